/**
 * Writes the Kotlin constants of the messages that cross between the native
 * web view layer and JavaScript, from src/webView/nativeBridge.json, the one
 * place they are defined. `node scripts/nativeBridgeKotlin.js` rewrites the
 * Kotlin file; the Jest suite fails while the committed file differs.
 */
const fs = require('node:fs');
const path = require('node:path');

const contractPath = path.join(__dirname, '..', 'src', 'webView', 'nativeBridge.json');
const kotlinPath = path.join(
  __dirname,
  '..',
  'android',
  'app',
  'src',
  'main',
  'java',
  'com',
  'operatorsite',
  'client',
  'webview',
  'NativeBridge.kt',
);

/** `isForMainFrame` → `IS_FOR_MAIN_FRAME`. */
function constantName(camel) {
  // An underscore goes only between a small letter or digit and a capital, so a run of capitals
  // stays whole: `pageURL` gives `PAGE_URL`, but `URLPath` gives `URLPATH`.
  return camel.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** `pageStarted` → `PageStarted`. */
function objectName(camel) {
  return camel.charAt(0).toUpperCase() + camel.slice(1);
}

function kotlinString(text) {
  // JSON's quoting covers quotes and backslashes, but Kotlin also reads `$` as the start of a
  // template: `a$b` must become `"a\$b"`.
  return JSON.stringify(text).replace(/\$/g, '\\$');
}

/**
 * Only builds the text, so a caller can compare it with the file on disk without writing.
 */
function kotlinSource(contract) {
  const lines = [
    '// Generated from src/webView/nativeBridge.json by scripts/nativeBridgeKotlin.js: edit those, not this file.',
    'package com.operatorsite.client.webview',
    '',
    '/** The names of what crosses between this layer and the device host\'s JavaScript. */',
    'object NativeBridge {',
    `  const val PAGE_POST_PREFIX = ${kotlinString(contract.origins.pagePost)}`,
    `  const val NATIVE_EVENT_PREFIX = ${kotlinString(contract.origins.nativeEvent)}`,
    `  const val EVENT_FIELD = ${kotlinString(contract.eventField)}`,
    `  const val MODULE_NAME = ${kotlinString(contract.module.name)}`,
    '',
    '  /** The longest text of a channel post, in UTF-16 code units: what the page\'s channel object lets through. */',
    `  const val MAX_PAGE_MESSAGE_LENGTH = ${contract.maxPageMessageLength}`,
    '',
    '  /** Android\'s file chooser modes (WebChromeClient.FileChooserParams.MODE_*) by the name JavaScript reads. */',
    '  val FILE_CHOOSER_MODES: Map<Int, String> = mapOf(',
    ...Object.entries(contract.fileChooserModes).map(([code, name]) => `    ${code} to ${kotlinString(name)},`),
    '  )',
  ];
  // Only the keys of `fields` are used. An event `pageStarted` with a field `isForMainFrame` gives
  // `object PageStarted` holding `NAME` and `IS_FOR_MAIN_FRAME`. A field called `name` would
  // declare `NAME` twice, which Kotlin rejects. The order follows the JSON, so reordering events
  // there changes the output.
  for (const [event, fields] of Object.entries(contract.events)) {
    lines.push('', `  object ${objectName(event)} {`, `    const val NAME = ${kotlinString(event)}`);
    for (const field of Object.keys(fields)) lines.push(`    const val ${constantName(field)} = ${kotlinString(field)}`);
    lines.push('  }');
  }
  // The empty last entry makes the joined text end with a line break.
  lines.push('}', '');
  return lines.join('\n');
}

module.exports = { contractPath, kotlinPath, kotlinSource };

// Loading this as a module leaves the Kotlin file untouched; only a direct run rewrites it.
if (require.main === module) {
  const contract = JSON.parse(fs.readFileSync(contractPath, 'utf8'));
  fs.writeFileSync(kotlinPath, kotlinSource(contract));
  console.log(`wrote ${path.relative(process.cwd(), kotlinPath)}`);
}
