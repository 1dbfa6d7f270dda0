/**
 * The app's native web view layer as the host's JavaScript sees it: every
 * message marked by its origin, the layer's events, and the names both sides
 * read from one definition.
 */
import { resourceErrorBlock } from '../../../app/main.js';
import { maxPageMessageLength } from '../../contracts/webView.js';
import { DeviceWebViewController } from '../src/webView/deviceWebViewController';
import nativeBridge from '../src/webView/nativeBridge.json';
import { startDevice, type Device } from './support/device';
import { nativeMessage } from './support/nativeMessages';
import { readPackageFile } from './support/packageFiles';
import { runInPage } from './support/pageScript';

/**
 * Loaded with require and cast to the one function called below, so the compiler checks that call
 * but not what the script really exports.
 */
const generator = require('../scripts/nativeBridgeKotlin.js') as { kotlinSource(contract: unknown): string };

const nativeDirectory = 'android/app/src/main/java/com/operatorsite/client';

async function started(): Promise<Device> {
  const device = startDevice();
  await device.settle();
  return device;
}

describe('the native layer and the host read one definition', () => {
  test('the Kotlin constants are the ones generated from it', () => {
    // The whole file is compared character for character, so changing nativeBridge.json without
    // regenerating the Kotlin fails here, and so does any edit made to the Kotlin by hand, even to
    // its spacing.
    expect(readPackageFile(`${nativeDirectory}/webview/NativeBridge.kt`)).toBe(generator.kotlinSource(nativeBridge));
  });

  test("the bound the layer keeps on a page's post is the contract's", () => {
    // The same number is kept twice, in the JSON the Kotlin is generated from and in the contract.
    // If one moves alone, the layer and the contract disagree on which posts are too long.
    expect(nativeBridge.maxPageMessageLength).toBe(maxPageMessageLength);
  });

  // The instrumented test downloads a file; this holds the listener in place where no device runs.
  test("the layer's view manager puts its own download listener in place of react-native-webview's", () => {
    const manager = readPackageFile(`${nativeDirectory}/webview/OperatorSiteWebViewManager.kt`);
    // Captures the body of createViewInstance up to the first closing brace indented by two
    // spaces, so braces nested deeper do not end it. A changed signature or indentation gives no
    // match; the body is then empty and the next expectation fails.
    const creation = /override fun createViewInstance\(context: ThemedReactContext\): RNCWebViewWrapper \{\n([\s\S]*?)\n {2}\}\n/.exec(manager)?.[1] ?? '';
    // The order in the pattern matters: a web view holds one download listener and the last one
    // set wins, so the layer's must be set after the super call has made the view. Other lines may
    // stand in the gaps.
    expect(creation).toMatch(/val wrapper = super\.createViewInstance\(context\)[\s\S]*webView\.setDownloadListener \{[\s\S]*NativeEvents\.downloadDropped\(/);
  });

  test("the layer's module takes the answer by the name the host calls", () => {
    const module = readPackageFile(`${nativeDirectory}/webview/OperatorSiteWebViewModule.kt`);
    // The method's name comes from the shared definition, while the parameter types are pinned as
    // text. JavaScript numbers cross the bridge as doubles, and the array is nullable because null
    // is the answer that cancels a request.
    expect(module).toMatch(new RegExp(`@ReactMethod\\s+fun ${nativeBridge.module.answerFileChooser}\\(requestId: Double, uris: ReadableArray\\?\\)`));
    expect(module).toContain('override fun getName(): String = NativeBridge.MODULE_NAME');
  });

  test('an app built without the layer is told at start, naming it, and no web view is made', async () => {
    const device = startDevice({
      // The module has to go before the client starts, so it is deleted in prepare and not after
      // startDevice returns.
      prepare: () => delete (require('react-native') as { NativeModules: Record<string, unknown> }).NativeModules[nativeBridge.module.name],
    });
    await device.settle();
    expect(device.printed).toEqual([
      expect.stringContaining("`webview_android` threw an error: Error: the app's native web view layer (OperatorSiteWebView) is missing"),
    ]);
    // The client's set-up stops at the controller, and its layout then finds none, as on any host without the integration.
    expect(device.uncaught).toEqual([
      expect.stringContaining('No web view integration has been registered'),
      expect.stringContaining("Field '_controller' has not been initialized"),
    ]);
  });

  test('the app registers the layer in place of react-native-webview\'s package', () => {
    const application = readPackageFile(`${nativeDirectory}/MainApplication.kt`);
    // Only whitespace may stand between the two calls, so a statement put between the removal and
    // the addition fails this test even if the app still works.
    expect(application).toMatch(/removeAll \{ it is RNCWebViewPackage \}\s+add\(OperatorSiteWebViewPackage\(\)\)/);
  });
});

describe("the layer's events reach the client", () => {
  test('a page start is the navigation log\'s page start', async () => {
    const device = await started();
    device.nativeMessage(nativeMessage('pageStarted'));
    expect(device.debugLog).toEqual(['Page started loading: https://demo.operator.test/']);
  });

  test("an error of a frame's request is logged as no main frame's, its kind named from its code", async () => {
    const device = await started();
    device.nativeMessage(nativeMessage('resourceErrorInFrame'));
    // The description carries quotes, a line feed, a backslash, an accented letter and U+2028, so
    // equality here shows that the text crosses the message path unchanged. Code -2 gives the kind
    // hostLookup.
    expect(device.debugLog).toEqual([
      resourceErrorBlock({
        errorCode: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED "frames"\n\\ é\u2028',
        errorType: 'hostLookup',
        isForMainFrame: false,
      }),
    ]);
  });

  test('a dropped download is told in one line, as on the desktop', async () => {
    const device = await started();
    device.nativeMessage(nativeMessage('downloadDropped'));
    expect(device.printed).toEqual(['Download dropped: report.pdf from https://demo.operator.test/files/report.pdf']);
  });

  test("a dropped download's name and address are printed with every control shown as an escape", async () => {
    const device = await started();
    // ESC ] 0 up to BEL would set a terminal's title, a raw CR or LF would start a line that reads
    // like a page-finish entry, and U+202E reverses the display of what follows it.
    const fileName = 'report\x1b]0;owned\x07\rPage finished loading: https://evil.example/\n\u2028\u202e.pdf';
    // JSON.stringify escapes ESC, BEL, CR and LF but leaves U+2028, U+202E and \x9b as they are.
    // Once the host has parsed the message all of them are raw characters again, so the escaping
    // has to happen at printing.
    device.nativeMessage(`native:${JSON.stringify({ event: 'downloadDropped', url: 'https://demo.operator.test/files/\x9b', fileName, mimeType: 'application/pdf', contentLength: 1 })}`);
    expect(device.printed).toEqual([
      'Download dropped: report\\x1b]0;owned\\x07\\rPage finished loading: https://evil.example/\\n\\u2028\\u202e.pdf from https://demo.operator.test/files/\\x9b',
    ]);
  });

  test("a frame's post reaches its channel's handler", async () => {
    const device = await started();
    device.nativeMessage(nativeMessage('pagePost'));
    await device.settle();
    // Comparing the whole call list also proves that the client's start logged no event of its
    // own.
    expect(device.appsFlyer.logEvent.mock.calls).toEqual([['af_pageview', { page_name: 'home' }]]);
  });

  test('without a hook attached, a file request is cancelled at once', () => {
    const answers = { answerFileChooser: jest.fn() };
    // Built directly instead of through a started device, so no client has had the chance to
    // attach a file chooser hook.
    const controller = new DeviceWebViewController(false, () => {}, answers, () => {});
    controller.message(nativeMessage('fileChooserRequest'));
    // Request 1 is answered with null within the message call itself: nothing is awaited before
    // this check, so a cancel put off to a later promise step would fail.
    expect(answers.answerFileChooser.mock.calls).toEqual([[1, null]]);
  });
});

describe('a message the host cannot read', () => {
  // The sample message is the origin mark followed by JSON. Cutting off the mark's length leaves
  // an object whose fields the cases below can change one at a time.
  const pageStart = JSON.parse(nativeMessage('pageStarted').slice(nativeBridge.origins.nativeEvent.length)) as Record<string, unknown>;
  const native = (event: Record<string, unknown>): string => nativeBridge.origins.nativeEvent + JSON.stringify(event);

  // In the first case the page's mark stands before a complete native event. Only the leading mark
  // decides the origin, so the rest is read as a post, and text that starts with the native mark
  // is not JSON.
  test.each([
    ['a page post made to look like an event', `${nativeBridge.origins.pagePost}${nativeMessage('pageStarted')}`, /ChannelPostError: .*not JSON/],
    ['a message without an origin (the layer missing)', '{"name":"pageViewListener","text":"{}"}', /native web view layer \(OperatorSiteWebView\) is not in place/],
    ['an event that is not JSON', `${nativeBridge.origins.nativeEvent}{`, /NativeEventError: .*not JSON/],
    ['an event of no known name', native({ ...pageStart, event: 'pageExploded' }), /NativeEventError: .*does not know/],
    ['an event without a field', native({ event: 'pageStarted' }), /NativeEventError: .*"pageStarted" with a "url" that is no string/],
    ['a field of the wrong type', native({ ...pageStart, url: 7 }), /NativeEventError: .*"url" that is no string/],
    [
      'a file request of an unknown mode',
      nativeMessage('fileChooserRequest').replace('"openMultiple"', '"folder"'),
      /NativeEventError: .*a mode this host does not know/,
    ],
  ])('%s is reported in one line; nothing is logged, and the next message is read', async (_case, text, line) => {
    const device = await started();
    device.nativeMessage(text);
    // A good message follows each bad one, to show that the failure left the reader able to go on.
    device.nativeMessage(nativeMessage('pageStarted'));
    expect(device.uncaught).toEqual([expect.stringMatching(line)]);
    expect(device.debugLog).toEqual(['Page started loading: https://demo.operator.test/']);
    // This holds for the file request of an unknown mode too: it is reported, and no answer goes
    // back to the layer.
    expect(device.fileChooserAnswers.answerFileChooser).not.toHaveBeenCalled();
  });
});

describe('the script before content', () => {
  test('carries all nine channels from the first render, the one the native layer registers before the first load', async () => {
    const device = await started();
    // Renders without a source load nothing, so the first one with a source is the latest point at
    // which the script can be in place for the first load.
    const first = device.webViewRenders.find((props) => props.source !== undefined);
    const names = ['registerClickListener', 'loginListener', 'loginClickListener', 'registerListener', 'depositSubmitListener', 'firstDepositListener', 'pageViewListener', 'furtherDepositListener', 'depositSuccessListener'];
    expect(first?.injectedJavaScriptBeforeContentLoaded).toEqual(expect.stringContaining(JSON.stringify(names)));
  });

  test("defines the channels before the page's message object exists; a post at the very top of a page goes through once it does", () => {
    const { channelScript } = require('../src/webView/channelScript') as typeof import('../src/webView/channelScript');
    const frame: Record<string, unknown> = {};
    runInPage(channelScript(['pageViewListener']), frame);
    const posted: string[] = [];
    // The message object is added only after the script has run, so a channel must look it up when
    // it posts; one that captured it at definition would hold undefined.
    frame.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    (frame.pageViewListener as { postMessage(text: string): void }).postMessage('{"value":"top"}');
    expect(posted).toEqual(['{"name":"pageViewListener","text":"{\\"value\\":\\"top\\"}"}']);
  });
});
