/**
 * Shows the Android type-check sensitive: plants each breakage below, one at
 * a time, into a copy of the app's sources, runs typeCheck.sh on the copy
 * and expects it to fail, naming the planted file. Some minutes (one
 * compile each): run by hand, `node scripts/androidCheck/plantBreakages.js`.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const packageRoot = path.join(__dirname, '..', '..');
const webview = 'main/java/com/operatorsite/client/webview';

/**
 * Each entry either swaps `from` for `to` in a file that exists or writes a new file from
 * `create`; paths are relative to the copied `src` folder. `from` is matched as literal text,
 * spaces included, and only its first occurrence changes.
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
];

function plant(sources, breakage) {
  const file = path.join(sources, breakage.file);
  // The folder must already be in the copy, since writing a file creates none.
  if (breakage.create !== undefined) return fs.writeFileSync(file, breakage.create);
  const text = fs.readFileSync(file, 'utf8');
  // Without this check the replacement would change nothing, and intact sources would be compiled
  // and counted as a miss.
  if (!text.includes(breakage.from)) throw new Error(`${breakage.file} no longer holds ${JSON.stringify(breakage.from)}: update the breakage`);
  fs.writeFileSync(file, text.replace(breakage.from, breakage.to));
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-breakages-'));
let missed = 0;
try {
  for (const breakage of breakages) {
    const sources = path.join(work, 'src');
    // Copying over the old tree would leave a file made by `create` in place, and one breakage
    // could then fail the next one's compile.
    fs.rmSync(sources, { recursive: true, force: true });
    fs.cpSync(path.join(packageRoot, 'android', 'app', 'src'), sources, { recursive: true });
    plant(sources, breakage);
    const started = Date.now();
    // A failing compile does not throw here: it comes back as `status`, with its messages in
    // `stderr`.
    const run = spawnSync('bash', [path.join(__dirname, 'typeCheck.sh'), sources], {
      cwd: packageRoot,
      encoding: 'utf8',
      env: { ...process.env, ANDROID_CHECK_OUT: path.join(work, 'out') },
    });
    const seconds = Math.round((Date.now() - started) / 1000);
    // A non-zero exit alone proves little, as a missing tool gives one too. Some error line must
    // begin with the planted file's full path.
    const named = run.stderr.split('\n').find((line) => line.startsWith(path.join(sources, breakage.file)));
    if (run.status !== 0 && named !== undefined) {
      // The cut drops the copy's root and the slash after it, so the line starts at `main/java/`.
      console.log(`caught (${seconds} s): ${breakage.name}: ${named.slice(sources.length + 1)}`);
    } else {
      // A miss does not end the loop: the remaining breakages still run, and the exit code tells
      // of it at the end.
      missed += 1;
      console.log(`MISSED (${seconds} s): ${breakage.name} (exit ${run.status})\n${run.stdout}${run.stderr}`);
    }
  }
} finally {
  // Runs also when `plant` throws, so no copy stays behind in the temporary folder.
  fs.rmSync(work, { recursive: true, force: true });
}
process.exitCode = missed === 0 ? 0 : 1;
