/**
 * Writes Java stubs of Android's own classes and of androidx.webkit for the
 * Kotlin type-check. Bodies are left empty: the compiler reads Java sources
 * for their declarations alone.
 *
 * The classes of api/ (lines of Android's and androidx.webkit's own API
 * signature files, apiFacts.js) are written as those files declare them:
 * `final`, abstract, the kinds of their numbers, their nullability (as
 * androidx.annotation's, which Kotlin enforces) and deprecation. Every other
 * class, and the members a class there lacks (a part's rest, a later
 * release's additions), come from the
 * @nativescript/types-android declarations, generated from the real
 * android.jar and androidx jars: each class, interface, nested type,
 * constructor, method and constant, with its name, arity, static-ness and
 * types, but every number an `int` (the declarations say `number`), no
 * `final` and no nullability.
 *
 * `node scripts/androidCheck/androidStubs.js OUT` writes them under OUT.
 */
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');
const { readFacts, javaMembers, javaHeader } = require('./apiFacts');

const declarations = path.join(path.dirname(require.resolve('@nativescript/types-android/package.json')), 'lib', 'android');
/** android.jar's API level 37, and the androidx libraries of the newest declarations. */
const declarationFiles = ['android-platform-37.d.ts', 'androidx-32.d.ts'];
/** The JDK and Debian's org.json give these packages for real. */
const skippedRoots = new Set(['java', 'javax', 'org', 'kotlin', 'kotlinx', 'dalvik', 'junit']);
/** Hand-written stubs (handWritten/) take this package's place: the declarations do not hold it. */
const handWrittenPackages = ['androidx.test'];

const facts = new Map([
  ...readFacts(path.join(__dirname, 'api', 'android.txt')),
  ...readFacts(path.join(__dirname, 'api', 'androidx-webkit.txt')),
]);

const boxed = { int: 'Integer', long: 'Long', float: 'Float', double: 'Double', boolean: 'Boolean', short: 'Short', byte: 'Byte', char: 'Character' };

/** The Java type of a declared type. */
function javaType(node, asTypeArgument = false) {
  switch (node.kind) {
    case ts.SyntaxKind.StringKeyword:
      return 'String';
    case ts.SyntaxKind.BooleanKeyword:
      return asTypeArgument ? 'Boolean' : 'boolean';
    case ts.SyntaxKind.NumberKeyword:
      return asTypeArgument ? boxed.int : 'int';
    case ts.SyntaxKind.VoidKeyword:
      return 'void';
    case ts.SyntaxKind.AnyKeyword:
    case ts.SyntaxKind.UnknownKeyword:
      return asTypeArgument ? '?' : 'Object';
    case ts.SyntaxKind.UnionType: {
      // `T | null`: Java has no nullability of its own.
      const types = node.types.filter((t) => !(t.kind === ts.SyntaxKind.LiteralType && t.literal.kind === ts.SyntaxKind.NullKeyword));
      return types.length === 1 ? javaType(types[0], asTypeArgument) : 'Object';
    }
    case ts.SyntaxKind.ParenthesizedType:
      return javaType(node.type, asTypeArgument);
    case ts.SyntaxKind.TypeReference: {
      // The androidx declarations name Android's own package `globalAndroid`.
      const name = node.typeName.getText().replace(/^globalAndroid\./, 'android.');
      const args = node.typeArguments ?? [];
      if (name === 'androidNative.Array') return `${javaType(args[0])}[]`;
      if (args.length === 0) return name;
      return `${name}<${args.map((arg) => javaType(arg, true)).join(', ')}>`;
    }
    default:
      return asTypeArgument ? '?' : 'Object';
  }
}

/** A supertype, as `extends` or `implements` names it. */
function heritageType(node) {
  const name = node.expression.getText().replace(/^globalAndroid\./, 'android.');
  const args = node.typeArguments ?? [];
  return args.length === 0 ? name : `${name}<${args.map((arg) => javaType(arg, true)).join(', ')}>`;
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

function constant(member) {
  const literal = member.type?.kind === ts.SyntaxKind.LiteralType ? member.type.literal : undefined;
  const name = member.name.getText();
  if (literal === undefined) return `  public ${has(member, ts.SyntaxKind.StaticKeyword) ? 'static ' : ''}${javaType(member.type)} ${name};`;
  if (literal.kind === ts.SyntaxKind.StringLiteral) return `  public static final String ${name} = ${JSON.stringify(literal.text)};`;
  if (literal.kind === ts.SyntaxKind.TrueKeyword || literal.kind === ts.SyntaxKind.FalseKeyword) {
    return `  public static final boolean ${name} = ${literal.getText()};`;
  }
  const text = member.type.getText();
  const type = /[.eE]/.test(text) ? 'double' : Math.abs(Number(text)) > 2 ** 31 ? 'long' : 'int';
  return `  public static final ${type} ${name} = ${text}${type === 'long' ? 'L' : ''};`;
}

function parameters(member) {
  return member.parameters
    .map((parameter, index) => {
      const rest = parameter.dotDotDotToken !== undefined;
      const type = javaType(rest && parameter.type.kind === ts.SyntaxKind.ArrayType ? parameter.type.elementType : parameter.type);
      return `${type}${rest ? '...' : ''} p${index}`;
    })
    .join(', ');
}

/** The declarations' members of a class as Java, each under its key (`name(arity)`, `<init>(arity)`, `field:NAME`). */
function declaredMembers(node, name, iface) {
  const members = [];
  const signatures = new Set();
  for (const member of node.members) {
    if (ts.isPropertyDeclaration(member)) {
      if (member.name.getText() === 'class') continue;
      members.push({ key: `field:${member.name.getText()}`, line: constant(member) });
    } else if (ts.isConstructorDeclaration(member)) {
      if (iface) continue;
      const line = `  ${has(member, ts.SyntaxKind.ProtectedKeyword) ? 'protected' : 'public'} ${name}(${parameters(member)}) {}`;
      if (!members.some((m) => m.line === line)) members.push({ key: `<init>(${member.parameters.length})`, line });
    } else if (ts.isMethodDeclaration(member)) {
      const methodName = member.name.getText();
      const isStatic = has(member, ts.SyntaxKind.StaticKeyword);
      const visibility = has(member, ts.SyntaxKind.ProtectedKeyword) ? 'protected' : 'public';
      let returnType = javaType(member.type);
      let params = parameters(member);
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
      let line;
      if (iface) line = isStatic ? `  static ${signature} { throw null; }` : `  ${signature};`;
      else if (has(member, ts.SyntaxKind.AbstractKeyword)) line = `  ${visibility} abstract ${signature};`;
      else line = `  ${visibility} ${isStatic ? 'static ' : ''}${signature} { throw null; }`;
      members.push({ key: `${methodName}(${member.parameters.length})`, line });
    }
  }
  return members;
}

/** A class of the facts alone, with its nested classes of the facts. */
function factSource(fact, indent) {
  const lines = [`${javaHeader(fact, indent > 0)} {`, ...javaMembers(fact)];
  for (const inner of nestedFacts(fact.fullName)) lines.push(...factSource(inner, indent + 1).map((line) => `  ${line}`));
  lines.push('}');
  return lines;
}

/** The facts' classes nested right inside `fullName`. */
function nestedFacts(fullName) {
  return [...facts.values()].filter((fact) => fact.fullName.startsWith(`${fullName}.`) && !fact.fullName.slice(fullName.length + 1).includes('.'));
}

const usedFacts = new Set();

/**
 * One class or interface, with its nested types from the module of the same
 * name. A class the facts hold takes its header and members from them; the
 * declarations add only the members the facts lack.
 */
function typeSource(node, fullName, nested, indent) {
  const name = node.name.text;
  const fact = facts.get(fullName);
  if (fact) usedFacts.add(fullName);
  const iface = fact ? fact.kind === 'interface' || fact.kind === '@interface' : isInterface(node);
  const heritage = (node.heritageClauses ?? []).flatMap((clause) => clause.types.map((type) => ({ clause: clause.token, text: heritageType(type) })));
  const superclass = heritage.find((h) => h.clause === ts.SyntaxKind.ExtendsKeyword && h.text !== 'java.lang.Object');
  const interfaces = heritage.filter((h) => h.clause === ts.SyntaxKind.ImplementsKeyword).map((h) => h.text);
  const modifiers = ['public', indent > 0 ? 'static' : '', !iface && has(node, ts.SyntaxKind.AbstractKeyword) ? 'abstract' : ''].filter(Boolean).join(' ');
  let header;
  if (fact) {
    header = javaHeader(fact, indent > 0);
  } else if (iface) {
    const parents = [superclass?.text, ...interfaces].filter(Boolean);
    header = `${modifiers} interface ${name}${typeParameters(node).trimEnd()}${parents.length ? ` extends ${parents.join(', ')}` : ''}`;
  } else {
    header = `${modifiers} class ${name}${typeParameters(node).trimEnd()}${superclass ? ` extends ${superclass.text}` : ''}${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''}`;
  }
  if (!fact && interfaces.includes('java.lang.annotation.Annotation')) return annotationSource(node, name, indent);
  const lines = [`${header} {`];
  const factKeys = new Set(fact?.members.map((m) => m.key) ?? []);
  if (fact) lines.push(...javaMembers(fact));
  // The facts name every constructor of their classes.
  // An annotation type of the facts is whole there: the declarations give its elements as an interface's methods.
  const declared = fact?.kind === '@interface' ? [] : declaredMembers(node, name, iface);
  for (const { key, line } of declared) if (!factKeys.has(key) && !(fact && key.startsWith('<init>')) && !(fact?.kind === 'enum' && enumOwn(key))) lines.push(line);
  const innerNames = new Set();
  for (const [inner, innerNested] of nested.get(name)?.values() ?? []) {
    innerNames.add(inner.name.text);
    lines.push(...typeSource(inner, `${fullName}.${inner.name.text}`, innerNested, indent + 1).map((line) => `  ${line}`));
  }
  for (const inner of nestedFacts(fullName)) {
    if (innerNames.has(inner.nestedName.split('.').pop())) continue;
    markUsed(inner);
    lines.push(...factSource(inner, indent + 1).map((line) => `  ${line}`));
  }
  lines.push('}');
  return lines;
}

/** The members Java gives every enum itself (the declarations list them as declared). */
const enumOwn = (key) => key.startsWith('values(') || key.startsWith('valueOf(');

function markUsed(fact) {
  usedFacts.add(fact.fullName);
  nestedFacts(fact.fullName).forEach(markUsed);
}

const defaults = { int: '0', long: '0', float: '0', double: '0', boolean: 'false', short: '0', byte: '0', char: "' '", String: '""' };

/** An annotation type: its elements of simple types, each with a default, so that any use of it reads. */
function annotationSource(node, name, indent) {
  const lines = [`public ${indent > 0 ? 'static ' : ''}@interface ${name} {`];
  for (const member of node.members) {
    if (!ts.isMethodDeclaration(member) || has(member, ts.SyntaxKind.StaticKeyword) || member.parameters.length > 0) continue;
    const elementName = member.name.getText();
    if (['annotationType', 'equals', 'hashCode', 'toString'].includes(elementName)) continue;
    const type = javaType(member.type);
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

/** Every class of the declarations, top-level and nested: [packageName, name, node, nested]. */
function declaredClasses() {
  const found = [];
  for (const file of declarationFiles) {
    const text = fs.readFileSync(path.join(declarations, file), 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    for (const [packageName, blocks] of packagesOf(source, '', new Map())) {
      if (handWrittenPackages.some((p) => packageName === p || packageName.startsWith(`${p}.`))) continue;
      for (const block of blocks) for (const [name, [node, nested]] of classesOf(block)) found.push([packageName, name, node, nested]);
    }
  }
  return found;
}

function addNames(prefix, nested, names) {
  for (const [name, [, inner]] of nested.get(prefix.split('.').pop())?.entries() ?? []) {
    names.add(`${prefix}.${name}`);
    addNames(`${prefix}.${name}`, inner, names);
  }
}

function main(out) {
  const classes = declaredClasses();
  const names = new Set(facts.keys());
  for (const [packageName, name, , nested] of classes) {
    names.add(`${packageName}.${name}`);
    addNames(`${packageName}.${name}`, nested, names);
  }
  // The facts are of one release; a supertype that no stub here declares (one of another release) is left out, and told.
  const leftOut = new Set();
  for (const fact of facts.values()) {
    for (const list of [fact.extendsList, fact.implementsList]) {
      for (const superType of [...list]) {
        const erased = superType.replace(/<.*$/, '');
        if (names.has(erased) || erased.startsWith('java.')) continue;
        list.splice(list.indexOf(superType), 1);
        leftOut.add(`${erased} of ${fact.fullName}`);
      }
    }
  }
  const written = new Set();
  for (const [packageName, name, node, nested] of classes) {
    const fullName = `${packageName}.${name}`;
    if (written.has(fullName)) continue;
    written.add(fullName);
    const directory = path.join(out, ...packageName.split('.'));
    fs.mkdirSync(directory, { recursive: true });
    fs.writeFileSync(path.join(directory, `${name}.java`), [`package ${packageName};`, '', ...typeSource(node, fullName, nested, 0), ''].join('\n'));
  }
  // Classes the declarations lack (androidx.webkit's): from the facts alone.
  let factsOnly = 0;
  for (const fact of facts.values()) {
    if (usedFacts.has(fact.fullName) || fact.nestedName.includes('.')) continue;
    const packageName = fact.fullName.slice(0, -fact.nestedName.length - 1);
    const directory = path.join(out, ...packageName.split('.'));
    fs.mkdirSync(directory, { recursive: true });
    fs.writeFileSync(path.join(directory, `${fact.nestedName}.java`), [`package ${packageName};`, '', ...factSource(fact, 0), ''].join('\n'));
    markUsed(fact);
    factsOnly += 1;
  }
  const stray = [...facts.keys()].filter((name) => !usedFacts.has(name));
  if (stray.length > 0) throw new Error(`api/ holds nested classes whose outer class is nowhere: ${stray.join(', ')}`);
  console.log(
    `${written.size + factsOnly} classes of Android and androidx stubbed, ${facts.size} of them (${factsOnly} from these alone) from the API signature files' lines in api/` +
      (leftOut.size ? `; supertypes of another release left out: ${[...leftOut].join(', ')}` : ''),
  );
}

main(path.resolve(process.argv[2]));
