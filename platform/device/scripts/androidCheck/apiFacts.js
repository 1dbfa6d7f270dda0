/**
 * Reads the facts the stubs are written from: excerpts of API signature
 * files (api/*.txt), in the files' own format, each package block headed by
 * a `// source: REPO PATH COMMIT` line. Format 2.0 marks nullability with
 * `@NonNull` and `@Nullable`; format 3.0 and later with a type's `?`
 * (nullable) or `!` (unknown), a bare type being non-null.
 *
 * `readFacts(file)` (or `parseFacts(text, file)`) gives a map from each class's name (`android.webkit.WebView`,
 * a nested one `android.webkit.WebView.WebViewTransport`) to its parsed
 * declaration, and `javaHeader` and `javaMembers` write them as Java.
 */
const fs = require('node:fs');

const modifierWords = new Set(['public', 'protected', 'private', 'static', 'final', 'abstract', 'default', 'sealed', 'synchronized', 'native', 'transient', 'volatile']);

/** Splits off a balanced `<...>`, `(...)` or annotation argument list at the start of `text`. */
function balanced(text, open, close) {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '"') i = text.indexOf('"', i + 1);
    else if (text[i] === open) depth += 1;
    else if (text[i] === close && --depth === 0) return [text.slice(0, i + 1), text.slice(i + 1)];
  }
  throw new Error(`unbalanced ${open}${close} in ${text}`);
}

/** Leading annotations of `text`: [names, rest]. */
function annotations(text) {
  const names = [];
  let rest = text.trimStart();
  while (rest.startsWith('@') && !rest.startsWith('@interface')) {
    const name = /^@([\w.]+)/.exec(rest)[1];
    rest = rest.slice(name.length + 1);
    if (rest.startsWith('(')) rest = balanced(rest, '(', ')')[1];
    names.push(name);
    rest = rest.trimStart();
  }
  return [names, rest];
}

function modifiers(text) {
  const found = [];
  let rest = text;
  for (;;) {
    const word = /^(\w+)\s/.exec(rest)?.[1];
    if (!modifierWords.has(word)) return [found, rest];
    found.push(word);
    rest = rest.slice(word.length).trimStart();
  }
}

/** A type at the start of `text` (generics, arrays, varargs, nullability marks): [type, rest]. */
function type(text) {
  const name = /^[\w.$]+/.exec(text);
  if (!name) throw new Error(`no type at ${text}`);
  let result = name[0];
  let rest = text.slice(result.length);
  if (rest.startsWith('<')) {
    const [args, after] = balanced(rest, '<', '>');
    result += args;
    rest = after;
  }
  while (/^(\[\]|[?!]|\.\.\.)/.test(rest)) {
    const mark = /^(\[\]|[?!]|\.\.\.)/.exec(rest)[0];
    result += mark;
    rest = rest.slice(mark.length);
  }
  return [result, rest.trimStart()];
}

/** Splits a comma list at depth 0. */
function splitTop(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    if ('<('.includes(text[i])) depth += 1;
    else if ('>)'.includes(text[i])) depth -= 1;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  if (text.slice(start).trim()) parts.push(text.slice(start).trim());
  return parts;
}

/** A type without format 3's nullability marks (a wildcard's `?` stays). */
const withoutMarks = (text) => text.replace(/!/g, '').replace(/(?<=[\w\]>])\?/g, '');

/** A type as the facts give it, with its nullability: `null` for unknown. */
function typeWithNullability(text, marks, format) {
  const [names] = annotations(text);
  const plain = annotations(text)[1];
  let nullable = null;
  if (format >= 3) {
    if (plain.endsWith('?')) nullable = true;
    else if (!plain.endsWith('!')) nullable = false;
  } else if (marks.includes('NonNull')) nullable = false;
  else if (marks.includes('Nullable')) nullable = true;
  if (format < 3 && names.includes('NonNull')) nullable = false;
  if (format < 3 && names.includes('Nullable')) nullable = true;
  // Java has no marks: the nullability becomes an annotation; marks inside type arguments say nothing Java can hold.
  return { type: format >= 3 ? withoutMarks(plain) : plain, nullable };
}

function parameters(text, format) {
  const [list, rest] = balanced(text, '(', ')');
  return [splitTop(list.slice(1, -1)).map((parameter) => typeWithNullability(parameter, [], format)), rest.trim()];
}

/** One member line (without its kind word and final `;`). */
function member(kind, text, className, format) {
  const [marks, afterMarks] = annotations(text);
  const [mods, rest0] = modifiers(afterMarks);
  let rest = rest0;
  const deprecated = marks.includes('Deprecated');
  if (kind === 'ctor') {
    const name = /^[\w.]+/.exec(rest)[0];
    const [params] = parameters(rest.slice(name.length), format);
    return { kind, mods, deprecated, params, key: `<init>(${params.length})` };
  }
  if (kind === 'field' || kind === 'enum_constant') {
    const [fieldType, afterType] = type(rest);
    const name = /^\w+/.exec(afterType)[0];
    const value = /^\w+\s*=\s*(.*)$/.exec(afterType)?.[1];
    return { kind, mods, deprecated, ...typeWithNullability(fieldType, marks, format), name, value, key: `field:${name}` };
  }
  let generic = '';
  if (rest.startsWith('<')) {
    [generic, rest] = balanced(rest, '<', '>');
    rest = rest.trimStart();
  }
  const [returnType, afterReturn] = type(rest);
  const name = /^\w+/.exec(afterReturn)[0];
  const [params, afterParams] = parameters(afterReturn.slice(name.length), format);
  const throws = /^throws\s+(.*)$/.exec(afterParams)?.[1];
  const defaultValue = /^default\s+(.*)$/.exec(afterParams)?.[1];
  return {
    kind,
    mods,
    deprecated,
    generic,
    returns: typeWithNullability(returnType, marks, format),
    name,
    params,
    throws,
    defaultValue,
    key: `${name}(${params.length})`,
    className,
  };
}

/** A class header line, without its `{`. */
function header(text, packageName) {
  const [marks, afterMarks] = annotations(text);
  const [mods, rest] = modifiers(afterMarks);
  const kind = /^(class|interface|enum|@interface)\s/.exec(rest)[1];
  const [name, afterName] = type(rest.slice(kind.length).trimStart());
  const simple = name.replace(/<.*$/, '');
  const extendsList = [];
  const implementsList = [];
  let target = null;
  for (const word of afterName.split(/\s+/).filter(Boolean)) {
    if (word === 'extends') target = extendsList;
    else if (word === 'implements') target = implementsList;
    else target.push(withoutMarks(word));
  }
  return {
    kind,
    mods,
    deprecated: marks.includes('Deprecated'),
    nestedName: simple,
    typeParameters: withoutMarks(name.slice(simple.length)),
    extendsList,
    implementsList,
    fullName: `${packageName}.${simple}`,
  };
}

function readFacts(file) {
  return parseFacts(fs.readFileSync(file, 'utf8'), file);
}

/** The facts of one file's text; `file` names it in errors. */
function parseFacts(text, file) {
  const lines = text.split('\n');
  const format = Number(/Signature format: (\d+)/.exec(lines.find((line) => line.includes('Signature format')) ?? '')?.[1]);
  if (!format) throw new Error(`${file} names no signature format`);
  const classes = new Map();
  let source = null;
  let packageName = null;
  let current = null;
  lines.forEach((raw, index) => {
    const line = raw.trim();
    const where = `${file}:${index + 1}`;
    if (line === '') return;
    if (line === '}') {
      if (current === null) packageName = null;
      else classes.set(current.fullName, current);
      current = null;
      return;
    }
    if (line.startsWith('// source: ')) {
      source = line.slice('// source: '.length);
      return;
    }
    if (line.startsWith('//')) return;
    if (line.startsWith('package ')) {
      if (source === null) throw new Error(`${where}: a package with no source line before it`);
      packageName = /^package ([\w.]+) \{$/.exec(line)[1];
      return;
    }
    if (current === null) {
      if (!line.endsWith('{')) throw new Error(`${where}: expected a class, read ${line}`);
      current = { ...header(line.slice(0, -1).trim(), packageName), members: [], source };
      return;
    }
    const kind = /^(ctor|method|field|enum_constant|property)\s/.exec(line)?.[1];
    if (!kind) throw new Error(`${where}: not a member: ${line}`);
    const body = line.slice(kind.length).trim().replace(/;(\s*\/\/.*)?$/, '');
    try {
      current.members.push(member(kind, body, current.nestedName, format));
    } catch (error) {
      throw new Error(`${where}: ${error.message}`);
    }
  });
  return classes;
}

const primitives = new Set(['void', 'boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double']);

/** A type's nullability as the annotation Kotlin reads; a primitive has none. */
const nullability = (nullable, javaType) =>
  primitives.has(javaType) ? '' : nullable === true ? '@androidx.annotation.Nullable ' : nullable === false ? '@androidx.annotation.NonNull ' : '';

const zero = { int: '0', long: '0L', float: '0f', double: '0d', short: '(short) 0', byte: '(byte) 0', char: "'\\0'", boolean: 'false' };

/** A member as Java, in a class (`inInterface` false) or an interface. */
function javaMember(fact, simpleName, inInterface) {
  const deprecated = fact.deprecated ? '@java.lang.Deprecated ' : '';
  const mods = fact.mods.filter((mod) => !(inInterface && ['public', 'abstract', 'default'].includes(mod))).join(' ');
  const params = (fact.params ?? []).map((p, i) => `${nullability(p.nullable, p.type)}${p.type} p${i}`).join(', ');
  if (fact.kind === 'ctor') return `  ${deprecated}${mods} ${simpleName}(${params}) {}`;
  if (fact.kind === 'field') {
    const value = fact.value ?? (fact.mods.includes('final') ? zero[fact.type] ?? 'null' : undefined);
    return `  ${deprecated}${nullability(fact.nullable, fact.type)}${mods} ${fact.type} ${fact.name}${value === undefined ? '' : ` = ${value}`};`;
  }
  const signature = `${nullability(fact.returns.nullable, fact.returns.type)}${mods ? `${mods} ` : ''}${fact.generic ? `${fact.generic} ` : ''}${fact.returns.type} ${fact.name}(${params})${fact.throws ? ` throws ${fact.throws}` : ''}`;
  const bodyless = fact.mods.includes('abstract') || fact.mods.includes('native') || (inInterface && !fact.mods.includes('static') && !fact.mods.includes('default'));
  if (fact.defaultValue !== undefined) return `  ${deprecated}${signature} default ${fact.defaultValue};`;
  const defaultWord = inInterface && fact.mods.includes('default') ? 'default ' : '';
  return `  ${deprecated}${defaultWord}${signature}${bodyless ? ';' : ' { throw null; }'}`;
}

/**
 * Every member of a class as Java, in a class or an interface as its kind
 * says: an enum's constants first, as Java wants them, and a class that
 * lists no constructor given a package one, so that Java's implicit public
 * one does not let Kotlin make what the API does not let it make.
 */
function javaMembers(fact) {
  const simpleName = fact.nestedName.split('.').pop();
  const inInterface = fact.kind === 'interface' || fact.kind === '@interface';
  const constants = fact.members.filter((m) => m.kind === 'enum_constant').map((m) => `${m.deprecated ? '@java.lang.Deprecated ' : ''}${m.name}`);
  const lines = fact.kind === 'enum' ? [`  ${constants.join(', ')};`] : [];
  if (fact.kind === 'class' && !fact.members.some((m) => m.kind === 'ctor')) lines.push(`  ${simpleName}() {}`);
  for (const member of fact.members) if (member.kind !== 'enum_constant') lines.push(javaMember(member, simpleName, inInterface));
  return lines;
}

/** A class's header as Java, nested (`static` kept) or not. */
function javaHeader(fact, nested) {
  const mods = fact.mods.filter((mod) => (nested ? true : mod !== 'static')).join(' ');
  const deprecated = fact.deprecated ? '@java.lang.Deprecated ' : '';
  const simple = fact.nestedName.split('.').pop();
  const supers =
    fact.kind === 'interface' || fact.kind === '@interface'
      ? fact.extendsList.length ? ` extends ${fact.extendsList.join(', ')}` : ''
      : `${fact.extendsList.length ? ` extends ${fact.extendsList.join(', ')}` : ''}${fact.implementsList.length ? ` implements ${fact.implementsList.join(', ')}` : ''}`;
  return `${deprecated}${mods} ${fact.kind} ${simple}${fact.typeParameters}${supers}`;
}

module.exports = { readFacts, parseFacts, javaMembers, javaHeader };
