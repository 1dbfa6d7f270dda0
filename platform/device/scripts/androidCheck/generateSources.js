/**
 * Writes the Java that an Android build generates before it compiles the
 * app, by the same tools: react-native-webview's codegen output, made with
 * React Native's own codegen scripts, and `PackageList.java` and the
 * application entry point, made from the React Native Gradle plugin's own
 * templates with the `react-native config` output.
 * `node scripts/androidCheck/generateSources.js OUT` writes them under OUT.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const packageRoot = path.join(__dirname, '..', '..');
const modules = path.join(packageRoot, 'node_modules');
const tasks = path.join(modules, '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks');

function run(script, args) {
  execFileSync(process.execPath, [script, ...args], { cwd: packageRoot, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** A plugin's codegen: its JavaScript specs to a schema, the schema to Java. */
function codegen(pluginName, out) {
  const plugin = path.join(modules, pluginName);
  const { codegenConfig } = JSON.parse(fs.readFileSync(path.join(plugin, 'package.json'), 'utf8'));
  const schema = path.join(out, `${codegenConfig.name}.schema.json`);
  run(path.join(modules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'), [schema, path.join(plugin, codegenConfig.jsSrcsDir)]);
  run(path.join(modules, 'react-native/scripts/generate-specs-cli.js'), [
    '--platform', 'android',
    '--schemaPath', schema,
    '--outputDir', path.join(out, 'codegen'),
    '--libraryName', codegenConfig.name,
    '--javaPackageName', codegenConfig.android.javaPackageName,
  ]);
  fs.rmSync(schema);
}

/** The template a task of the Gradle plugin writes, as its Kotlin source holds it. */
function template(taskFile) {
  const source = fs.readFileSync(path.join(tasks, taskFile), 'utf8');
  const match = /val generatedFileContentsTemplate =\s*"""\n([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(source);
  if (match === null) throw new Error(`${taskFile} holds no template where it did`);
  const lines = match[1].split('\n');
  const indent = Math.min(...lines.filter((line) => line.trim() !== '').map((line) => line.length - line.trimStart().length));
  return lines.map((line) => line.slice(indent)).join('\n').trimEnd();
}

/** The Gradle plugin's `interpolateDynamicValues`: a bare BuildConfig or R is the app's. */
function interpolate(text, packageName) {
  return text.replace(/([^.\w])(BuildConfig|R)(\W)/g, (_, before, name, after) => `${before}${packageName}.${name}${after}`);
}

/** The Gradle plugin's `composePackageInstance`: each linked package's instance, named in full. */
function packageInstances(config, packageName) {
  const linked = Object.values(config.dependencies ?? {}).filter(
    (dependency) => dependency.platforms?.android != null && dependency.platforms.android.isPureCxxDependency !== true,
  );
  if (linked.length === 0) return '';
  const instances = linked.map((dependency) => {
    const android = dependency.platforms.android;
    let instance = interpolate(android.packageInstance, packageName);
    const fullName = /import\s+([\w.]+)\s*;/.exec(interpolate(android.packageImportPath, packageName))?.[1];
    if (fullName !== undefined) {
      const className = fullName.slice(fullName.lastIndexOf('.') + 1);
      instance = instance.replace(new RegExp(`\\b${className}\\b`, 'g'), fullName);
    }
    return `// ${dependency.name}\n      ${instance}`;
  });
  return ',\n      ' + instances.join(',\n      ');
}

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function main(out) {
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  codegen('react-native-webview', out);
  const config = JSON.parse(
    execFileSync(process.execPath, [path.join(modules, '@react-native-community/cli/build/bin.js'), 'config'], {
      cwd: packageRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  const packageName = config.project?.android?.packageName;
  if (typeof packageName !== 'string') throw new Error('`react-native config` names no Android package of the app');
  const generated = path.join(out, 'generated', 'com', 'facebook', 'react');
  write(
    path.join(generated, 'PackageList.java'),
    template('GeneratePackageListTask.kt').replace('{{ packageClassInstances }}', packageInstances(config, packageName)),
  );
  write(path.join(generated, 'ReactNativeApplicationEntryPoint.java'), template('GenerateEntryPointTask.kt').replaceAll('{{packageName}}', packageName));
}

main(path.resolve(process.argv[2] ?? path.join(packageRoot, 'out', 'android-check')));
