/**
 * Shows the Android type-check sensitive: plants each breakage below, one at
 * a time, into a copy of the app's sources, runs typeCheck.sh on the copy
 * and expects it to fail, naming the planted file. Each is a fault a Gradle
 * build rejects; the ones marked `gradleOnly` only its JVM backend sees
 * (platform/device/README.md says why this check has none), and they are
 * expected to pass here, so that the day they are caught this script says so.
 * Some minutes (one compile each): run by hand,
 * `node scripts/androidCheck/plantBreakages.js`.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * Two levels up from `scripts/androidCheck`, so `platform/device`: the app's sources are copied
 * from under it, and `typeCheck.sh` runs with it as working directory.
 */
const packageRoot = path.join(__dirname, '..', '..');
/**
 * Relative to the `src` directory, so the same path fits any copy of the sources.
 */
const webview = 'main/java/com/operatorsite/client/webview';

/**
 * An entry either edits a file (`from` is replaced by `to`) or adds one (`create` holds its whole
 * text). `from` must occur word for word in the app's file, spaces and line breaks included. `to`
 * goes in as a replacement string, where `$` patterns such as `$&` have a special meaning.
 */
const breakages = [
  {
    name: 'a wrong override parameter type',
    file: `${webview}/OperatorSiteChromeClient.kt`,
    from: 'fileChooserParams: WebChromeClient.FileChooserParams): Boolean',
    to: 'fileChooserParams: WebChromeClient.CustomViewCallback): Boolean',
  },
  {
    name: "an override of a private plugin method",
    file: `${webview}/OperatorSiteWebViewManager.kt`,
    from: '  companion object {',
    to: '  override fun setupWebChromeClient(webView: RNCWebView) {}\n\n  companion object {',
  },
  {
    name: 'a read of a private field',
    file: `${webview}/OperatorSiteWebView.kt`,
    from: '    if (bridgeListener != null) return',
    to: '    if (bridgeListener != null || injectedJavaScriptObjectChanged) return',
  },
  {
    name: 'a wrong return type of createViewManagers',
    file: `${webview}/OperatorSiteWebViewPackage.kt`,
    from: 'ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> =',
    to: 'ReactApplicationContext): Collection<ViewManager<in Nothing, in Nothing>> =',
  },
  {
    name: 'ValueCallback<Uri> for ValueCallback<Array<Uri>>',
    file: `${webview}/OperatorSiteChromeClient.kt`,
    from: 'filePathCallback: ValueCallback<Array<Uri>>',
    to: 'filePathCallback: ValueCallback<Uri>',
  },
  {
    name: 'a subclass of a final plugin class',
    file: `${webview}/OperatorSiteWebViewWrapper.kt`,
    create:
      'package com.operatorsite.client.webview\n\nimport android.content.Context\nimport com.reactnativecommunity.webview.RNCWebViewWrapper\n\n' +
      'class OperatorSiteWebViewWrapper(context: Context, webView: OperatorSiteWebView) : RNCWebViewWrapper(context, webView)\n',
  },
  {
    name: 'a Float property set to an Int',
    file: `${webview}/OperatorSiteChromeClient.kt`,
    from: '    val window = WebView(view.context)\n',
    to: '    val window = WebView(view.context)\n    window.alpha = 0\n',
  },
  {
    name: 'a Long parameter given an Int',
    file: `${webview}/OperatorSiteChromeClient.kt`,
    from: 'main.postDelayed(action, delayMs)',
    to: 'main.postDelayed(action, delayMs.toInt())',
  },
  {
    name: 'an override of a final Android method',
    file: `${webview}/OperatorSiteWebView.kt`,
    from: '  companion object {',
    to: '  override fun getContext(): android.content.Context = super.getContext()\n\n  companion object {',
  },
  {
    name: 'a subclass of a final Android class',
    file: `${webview}/LayerExtras.kt`,
    create: 'package com.operatorsite.client.webview\n\nimport android.os.Bundle\n\nclass LayerExtras : Bundle()\n',
  },
  {
    name: 'a constructor Android does not offer',
    file: `${webview}/OperatorSiteChromeClient.kt`,
    from: 'Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)',
    to: 'Bitmap()',
  },
  {
    name: 'a String? passed to a non-null androidx.webkit parameter',
    file: `${webview}/OperatorSiteWebView.kt`,
    from: 'if (script.isNullOrEmpty()) null else WebViewCompat.addDocumentStartJavaScript(this, script, setOf("*"))',
    to: 'if (script == "") null else WebViewCompat.addDocumentStartJavaScript(this, script, setOf("*"))',
  },
  {
    name: 'a nullable Android return used as non-null',
    file: `${webview}/OperatorSiteWebView.kt`,
    from: 'toJavaScript(text, url ?: "")',
    to: 'toJavaScript(text, url)',
  },
  {
    name: 'an accidental override',
    file: `${webview}/OperatorSiteWebView.kt`,
    from: '  companion object {',
    to: '  val progress: Int = 0\n\n  companion object {',
    gradleOnly: true,
  },
  {
    name: 'a platform declaration clash',
    file: `${webview}/OperatorSiteWebView.kt`,
    from: '  companion object {',
    to: '  val pageUrl: String get() = ""\n\n  fun getPageUrl(): String = ""\n\n  companion object {',
    gradleOnly: true,
  },
];

/**
 * Puts one breakage into the copy at `sources`, which must be fresh. Only the first occurrence of
 * `from` is replaced, as `replace` does with a string pattern: an added member lands before the
 * file's first `companion object`.
 */
function plant(sources, breakage) {
  const file = path.join(sources, breakage.file);
  if (breakage.create !== undefined) return fs.writeFileSync(file, breakage.create);
  const text = fs.readFileSync(file, 'utf8');
  // Without this stop, `replace` would leave the text as it was and the unbroken app would be
  // compiled: an ordinary entry would be told as missed, and a `gradleOnly` one would pass as
  // expected with nothing planted.
  if (!text.includes(breakage.from)) throw new Error(`${breakage.file} no longer holds ${JSON.stringify(breakage.from)}: update the breakage`);
  fs.writeFileSync(file, text.replace(breakage.from, breakage.to));
}

/**
 * A new directory for each run holds the copy and the check's output, so the app's own sources are
 * never edited.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-breakages-'));
/**
 * Counts the entries that went against expectation, not those left uncaught: a `gradleOnly` entry
 * that passes the check adds nothing here.
 */
let missed = 0;
let caught = 0;
try {
  for (const breakage of breakages) {
    const sources = path.join(work, 'src');
    // The copy is made anew for each entry, or earlier faults would pile up and a file named for
    // an old fault could count as the new one caught.
    fs.rmSync(sources, { recursive: true, force: true });
    fs.cpSync(path.join(packageRoot, 'android', 'app', 'src'), sources, { recursive: true });
    plant(sources, breakage);
    const started = Date.now();
    const run = spawnSync('bash', [path.join(__dirname, 'typeCheck.sh'), sources], {
      cwd: packageRoot,
      encoding: 'utf8',
      env: { ...process.env, ANDROID_CHECK_OUT: path.join(work, 'out') },
    });
    const seconds = Math.round((Date.now() - started) / 1000);
    // The first error line that starts with the planted file's full path in the copy. An exit code
    // alone proves little, since the check may also fail for a reason that has nothing to do with
    // the breakage.
    const named = run.stderr.split('\n').find((line) => line.startsWith(path.join(sources, breakage.file)));
    if (run.status !== 0 && named !== undefined) {
      caught += 1;
      console.log(`caught (${seconds} s): ${breakage.name}: ${named.slice(sources.length + 1)}`);
      // Such an entry counts as caught and as missed, so the run fails until its mark is removed.
      if (breakage.gradleOnly) missed += 1;
      if (breakage.gradleOnly) console.log('  (marked as seen by a Gradle build alone: take the mark off, and out of the README)');
    } else if (breakage.gradleOnly && run.status === 0) {
      console.log(`not caught, as expected (${seconds} s): ${breakage.name} (only a Gradle build's JVM backend sees it)`);
    } else {
      // Reached when an unmarked entry passes the check, or when any entry fails it without the
      // planted file being named; the whole output is printed to tell the two apart.
      missed += 1;
      console.log(`MISSED (${seconds} s): ${breakage.name} (exit ${run.status})\n${run.stdout}${run.stderr}`);
    }
  }
} finally {
  // Runs also when `plant` throws, which still ends the script with an error.
  fs.rmSync(work, { recursive: true, force: true });
}
// With 15 entries, two of them `gradleOnly`, a run that goes as expected prints "13 of 15
// breakages caught" and still exits with 0.
console.log(`${caught} of ${breakages.length} breakages caught`);
process.exitCode = missed === 0 ? 0 : 1;
