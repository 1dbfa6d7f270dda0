/**
 * Writes Java stubs of Android's own classes for the Kotlin type-check,
 * generated from the @nativescript/types-android declarations, which are
 * generated from the real android.jar (and from androidx's own jars): every
 * class, interface, nested type, constructor, method and constant, with its
 * name, arity, static-ness and types. Bodies are left empty: the compiler
 * reads Java sources for their declarations alone.
 *
 * The declarations give every Java number as `number`. A number is an
 * `int` unless `numberTypes.json` names its member (by class, member and
 * arity, then parameter position or `return`): that list is the one
 * hand-kept part.
 *
 * `node scripts/androidCheck/androidStubs.js OUT` writes them under OUT.
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const declarations = path.join(path.dirname(require.resolve('@nativescript/types-android/package.json')), 'lib', 'android');
/** android.jar's API level 37, and the androidx libraries of the newest declarations. */
const declarationFiles = ['android-platform-37.d.ts', 'androidx-32.d.ts'];
/** The JDK and Debian's org.json give these packages for real. */
const skippedRoots = new Set(['java', 'javax', 'org', 'kotlin', 'kotlinx', 'dalvik', 'junit']);
/** Hand-written stubs (handWritten/) take these packages' place: the declarations do not hold them. */
const handWrittenPackages = ['androidx.webkit', 'androidx.test'];

const numberTypes = JSON.parse(fs.readFileSync(path.join(__dirname, 'numberTypes.json'), 'utf8'));

const usedNumberTypes = new Set();

function numberType(key) {
  if (numberTypes[key] === undefined) return 'int';
  usedNumberTypes.add(key);
  return numberTypes[key];
}

const boxed = { int: 'Integer', long: 'Long', float: 'Float', double: 'Double', boolean: 'Boolean', short: 'Short', byte: 'Byte', char: 'Character' };

/** The Java type of a declared type; `key` names the number's place for numberTypes.json. */
function javaType(node, key, asTypeArgument = false) {
  switch (node.kind) {
    case ts.SyntaxKind.StringKeyword:
      return 'String';
    case ts.SyntaxKind.BooleanKeyword:
      return asTypeArgument ? 'Boolean' : 'boolean';
    case ts.SyntaxKind.NumberKeyword: {
      const type = numberType(key);
      return asTypeArgument ? boxed[type] : type;
    }
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.AnyKeyword:
    case ts.SyntaxKind.UnknownKeyword:
      return asTypeArgument ? '?' : 'Object';
    case ts.SyntaxKind.UnionType: {
      // `T | null`: Java has no nullability of its own.
      const types = node.types.filter((t) => !(t.kind === ts.SyntaxKind.LiteralType && t.literal.kind === ts.SyntaxKind.NullKeyword));
      return types.length === 1 ? javaType(types[0], key, asTypeArgument) : 'Object';
    }
    case ts.SyntaxKind.ParenthesizedType:
      return javaType(node.type, key, asTypeArgument);
    case ts.SyntaxKind.TypeReference: {
      // The androidx declarations name Android's own package `globalAndroid`.
      const name = node.typeName.getText().replace(/^globalAndroid\./, 'android.');
      const args = node.typeArguments ?? [];
      if (name === 'androidNative.Array') return `${javaType(args[0], key)}[]`;
      if (args.length === 0) return name;
      return `${name}<${args.map((arg) => javaType(arg, key, true)).join(', ')}>`;
    }
    default:
      return asTypeArgument ? '?' : 'Object';
  }
}

/** A supertype, as `extends` or `implements` names it. */
function heritageType(node, key) {
  const name = node.expression.getText().replace(/^globalAndroid\./, 'android.');
  const args = node.typeArguments ?? [];
  return args.length === 0 ? name : `${name}<${args.map((arg) => javaType(arg, key, true)).join(', ')}>`;
}

function isInterface(node) {
  return node.members.some(
    (member) => ts.isConstructorDeclaration(member) && member.parameters.some((parameter) => parameter.name.getText() === 'implementation'),
  );
}

const has = (node, kind) => (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === kind);

function typeParameters(node) {
  return node.typeParameters?.length ? `<${node.typeParameters.map((p) => p.name.text).join(', ')}> ` : '';
}

function constant(member, owner) {
  const literal = member.type?.kind === ts.SyntaxKind.LiteralType ? member.type.literal : undefined;
  const name = member.name.getText();
  if (literal === undefined) return `  public ${has(member, ts.SyntaxKind.StaticKeyword) ? 'static ' : ''}${javaType(member.type, `${owner}.${name}`)} ${name};`;
  if (literal.kind === ts.SyntaxKind.StringLiteral) return `  public static final String ${name} = ${JSON.stringify(literal.text)};`;
  if (literal.kind === ts.SyntaxKind.TrueKeyword || literal.kind === ts.SyntaxKind.FalseKeyword) {
    return `  public static final boolean ${name} = ${literal.getText()};`;
  }
  const text = member.type.getText();
  const type = numberTypes[`${owner}.${name}`] ?? (/[.eE]/.test(text) ? 'double' : Math.abs(Number(text)) > 2 ** 31 ? 'long' : 'int');
  const suffix = { long: 'L', float: 'f', double: '' }[type] ?? '';
  return `  public static final ${type} ${name} = ${type === 'char' ? `(char) ${text}` : text}${suffix};`;
}

function parameters(member, key) {
  return member.parameters
    .map((parameter, index) => {
      const rest = parameter.dotDotDotToken !== undefined;
      const type = javaType(rest && parameter.type.kind === ts.SyntaxKind.ArrayType ? parameter.type.elementType : parameter.type, `${key}#${index}`);
      return `${type}${rest ? '...' : ''} p${index}`;
    })
    .join(', ');
}

/** One class or interface, with its nested types from the module of the same name. */
function typeSource(node, fullName, nested, indent) {
  const name = node.name.text;
  const iface = isInterface(node);
  const heritage = (node.heritageClauses ?? []).flatMap((clause) =>
    clause.types.map((type) => ({ clause: clause.token, text: heritageType(type, fullName) })),
  );
  const superclass = heritage.find((h) => h.clause === ts.SyntaxKind.ExtendsKeyword && h.text !== 'java.lang.Object');
  const interfaces = heritage.filter((h) => h.clause === ts.SyntaxKind.ImplementsKeyword).map((h) => h.text);
  const modifiers = ['public', indent > 0 ? 'static' : '', !iface && has(node, ts.SyntaxKind.AbstractKeyword) ? 'abstract' : ''].filter(Boolean).join(' ');
  let header;
  if (iface) {
    const parents = [superclass?.text, ...interfaces].filter(Boolean);
    header = `${modifiers} interface ${name}${typeParameters(node).trimEnd()}${parents.length ? ` extends ${parents.join(', ')}` : ''}`;
  } else {
    header = `${modifiers} class ${name}${typeParameters(node).trimEnd()}${superclass ? ` extends ${superclass.text}` : ''}${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''}`;
  }
  if (interfaces.includes('java.lang.annotation.Annotation')) return annotationSource(node, name, indent);
  const lines = [`${header} {`];
  const signatures = new Set();
  for (const member of node.members) {
    if (ts.isPropertyDeclaration(member)) {
      if (member.name.getText() === 'class') continue;
      lines.push(constant(member, fullName));
    } else if (ts.isConstructorDeclaration(member)) {
      if (iface) continue;
      const line = `  ${has(member, ts.SyntaxKind.ProtectedKeyword) ? 'protected' : 'public'} ${name}(${parameters(member, `${fullName}.<init>(${member.parameters.length})`)}) {}`;
      if (!lines.includes(line)) lines.push(line);
    } else if (ts.isMethodDeclaration(member)) {
      const methodName = member.name.getText();
      const key = `${fullName}.${methodName}(${member.parameters.length})`;
      const isStatic = has(member, ts.SyntaxKind.StaticKeyword);
      const visibility = has(member, ts.SyntaxKind.ProtectedKeyword) ? 'protected' : 'public';
      let returnType = javaType(member.type, `${key}#return`);
      let params = parameters(member, key);
      let generic = typeParameters(member);
      // The declarations drop a method's own type parameter: `<T> T get(Class<T>)` reads `get(Class<any>): any`.
      if (generic === '' && returnType === 'Object' && /java\.lang\.Class<\?>/.test(params)) {
        generic = '<T> ';
        returnType = 'T';
        params = params.replace('java.lang.Class<?>', 'java.lang.Class<T>');
      }
      const signature = `${generic}${returnType} ${methodName}(${params})`;
      // Overloads that differ only in their kind of number would be one method twice here: the first stays.
      const erased = `${isStatic} ${methodName}(${params.replace(/ p\d+/g, '')})`;
      if (signatures.has(erased)) continue;
      signatures.add(erased);
      if (iface) lines.push(isStatic ? `  static ${signature} { throw null; }` : `  ${signature};`);
      else if (has(member, ts.SyntaxKind.AbstractKeyword)) lines.push(`  ${visibility} abstract ${signature};`);
      else lines.push(`  ${visibility} ${isStatic ? 'static ' : ''}${signature} { throw null; }`);
    }
  }
  for (const [inner, innerNested] of nested.get(name)?.values() ?? []) {
    lines.push(...typeSource(inner, `${fullName}.${inner.name.text}`, innerNested, indent + 1).map((line) => `  ${line}`));
  }
  lines.push('}');
  return lines;
}

const defaults = { int: '0', long: '0', float: '0', double: '0', boolean: 'false', short: '0', byte: '0', char: "' '", String: '""' };

/** An annotation type: its elements of simple types, each with a default, so that any use of it reads. */
function annotationSource(node, name, indent) {
  const lines = [`public ${indent > 0 ? 'static ' : ''}@interface ${name} {`];
  for (const member of node.members) {
    if (!ts.isMethodDeclaration(member) || has(member, ts.SyntaxKind.StaticKeyword) || member.parameters.length > 0) continue;
    const elementName = member.name.getText();
    if (['annotationType', 'equals', 'hashCode', 'toString'].includes(elementName)) continue;
    const type = javaType(member.type, `${name}.${elementName}#return`);
    const element = type.replace(/\[\]$/, '');
    if (defaults[element] === undefined) continue;
    lines.push(`  ${type} ${elementName}() default ${type.endsWith('[]') ? '{}' : defaults[element]};`);
  }
  lines.push('}');
  return lines;
}

/** The classes of one module block, each with its nested ones: name → [class, nested map]. */
function classesOf(block) {
  const classes = new Map();
  const modules = new Map();
  for (const statement of block.statements) {
    if (ts.isClassDeclaration(statement) && statement.name) classes.set(statement.name.text, statement);
    else if (ts.isModuleDeclaration(statement)) modules.set(statement.name.text, statement);
  }
  const nestedOf = (name) => {
    const module = modules.get(name);
    return module?.body ? new Map([[name, new Map([...classesOf(module.body).entries()])]]) : new Map();
  };
  const result = new Map();
  for (const [name, node] of classes) result.set(name, [node, nestedOf(name)]);
  return result;
}

/** Every package of a file: dotted name → its module block. */
function packagesOf(block, prefix, found) {
  for (const statement of block.statements) {
    if (!ts.isModuleDeclaration(statement) || !statement.body) continue;
    const name = prefix ? `${prefix}.${statement.name.text}` : statement.name.text;
    const classNames = new Set(block.statements.filter(ts.isClassDeclaration).map((c) => c.name?.text));
    // A module named like a class of the same block holds that class's nested types.
    if (classNames.has(statement.name.text)) continue;
    if (!prefix && skippedRoots.has(name)) continue;
    (found.get(name) ?? found.set(name, []).get(name)).push(statement.body);
    packagesOf(statement.body, name, found);
  }
  return found;
}

function main(out) {
  const written = new Set();
  for (const file of declarationFiles) {
    const text = fs.readFileSync(path.join(declarations, file), 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    for (const [packageName, blocks] of packagesOf(source, '', new Map())) {
      if (handWrittenPackages.some((p) => packageName === p || packageName.startsWith(`${p}.`))) continue;
      for (const block of blocks) {
        for (const [name, [node, nested]] of classesOf(block)) {
          const fullName = `${packageName}.${name}`;
          if (written.has(fullName)) continue;
          written.add(fullName);
          const directory = path.join(out, ...packageName.split('.'));
          fs.mkdirSync(directory, { recursive: true });
          fs.writeFileSync(path.join(directory, `${name}.java`), [`package ${packageName};`, '', ...typeSource(node, fullName, nested, 0), ''].join('\n'));
        }
      }
    }
  }
  // Each entry must name a number the declarations have: one that names none is a typo or out of date.
  const unused = Object.keys(numberTypes).filter((key) => !usedNumberTypes.has(key));
  if (unused.length > 0) throw new Error(`numberTypes.json names no number of the declarations: ${unused.join(', ')}`);
  console.log(`${written.size} classes of Android and androidx stubbed from their declarations`);
}

main(path.resolve(process.argv[2]));
