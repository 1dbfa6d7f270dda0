/** The nine named channels on react-native-webview's one message channel. */
import { maxPageMessageLength } from '../../contracts/webView.js';
import { channelScript } from '../src/webView/channelScript';
import { startDevice, type Device } from './support/device';
import { runInPage } from './support/pageScript';

/** What the channel script posts for `window[name].postMessage(text)` in a page. */
function postFromPage(name: string, text: unknown): string {
  const posted: string[] = [];
  const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  runInPage(channelScript([name]), window);
  (window[name] as { postMessage: (text: unknown) => void }).postMessage(text);
  const [only, ...more] = posted;
  // Both no post and a second post are errors here, so every test using this helper also checks
  // that one call in the page makes exactly one post.
  if (only === undefined || more.length > 0) throw new Error(`expected one post, got ${posted.length}`);
  return only;
}

/** A started device, which reports nothing at start. */
async function startedDevice(): Promise<Device> {
  const device = startDevice();
  await device.settle();
  // Tests later compare `uncaught` with an exact list, so it has to be empty before the first
  // post.
  expect(device.uncaught).toEqual([]);
  return device;
}

function message(device: Device, data: string): void {
  device.pagePost(data);
}

describe('the channel script', () => {
  // The page may post something other than a string: the number 500 must arrive as the text "500".
  // The empty text is a post like any other and must not be dropped.
  test.each([
    ['a text', 'registerClickListener', '{"value":"500"}', '{"value":"500"}'],
    ['the empty text', 'loginListener', '', ''],
    ['a number, as its text', 'pageViewListener', 500, '500'],
  ])('forwards the channel name and %s', (_case, name, text, expected) => {
    expect(JSON.parse(postFromPage(name, text))).toEqual({ name, text: expected });
  });

  test('sends a text over the bound as its length alone, so the text never leaves the page', () => {
    const posted = postFromPage('pageViewListener', 'x'.repeat(maxPageMessageLength + 1));
    // The whole envelope is compared, so a `text` key beside the length, here 1,048,577, would
    // fail the test.
    expect(JSON.parse(posted)).toEqual({ name: 'pageViewListener', refusedLength: maxPageMessageLength + 1 });
  });
});

/** A page-view report whose text is exactly `length` characters long. */
function pageViewOfLength(length: number): string {
  // The frame itself is 12 characters, so a length of 1,048,576 gives 1,048,564 letters. A length
  // under 12 would make `repeat` throw.
  const frame = '{"value":""}';
  return `{"value":"${'a'.repeat(length - frame.length)}"}`;
}

describe('page posts reaching the client', () => {
  // Amounts stay text, so "1,000" keeps its comma. The first-deposit row expects BDT although the
  // page posts USD: the posted currency is not copied into that event.
  test.each([
    ['registerClickListener', '{}', ['af_register_click', {}]],
    ['depositSubmitListener', '{"value":"1,000","currency":"USD"}', ['af_deposit_submit', { af_revenue: '1,000', af_currency: 'USD' }]],
    ['firstDepositListener', '{"value":"500","currency":"USD"}', ['af_first_deposit', { af_revenue: '500', af_currency: 'BDT' }]],
    ['pageViewListener', '{"value":"home"}', ['af_pageview', { page_name: 'home' }]],
  ])('a post to %s reaches the attribution plugin as its event', async (name, text, event) => {
    const device = await startedDevice();
    message(device, postFromPage(name, text));
    await device.settle();
    expect(device.appsFlyer.logEvent.mock.calls).toEqual([event]);
    expect(device.uncaught).toEqual([]);
  });

  // The prefix tells the two kinds apart. A post that cannot be matched to a channel is an
  // uncaught error, while one that a known channel turns down is a refusal naming that channel. In
  // the last row only the length crossed over, and the reported number comes from it.
  test.each([
    ['a text that is not JSON', 'not json', /Uncaught error: ChannelPostError: .*not JSON/],
    ['JSON that is no envelope', '42', /Uncaught error: ChannelPostError: .*not an envelope/],
    ['an envelope without a text', '{"name":"loginListener"}', /Uncaught error: ChannelPostError: .*without a channel name and a text/],
    ['an envelope naming no channel', '{"name":"nope","text":"{}"}', /Uncaught error: Error: the page posted to "nope", which is no channel/],
    ['a message the channel refuses', postFromPage('pageViewListener', '{"page_name":"home"}'), /^Refused page message on channel "pageViewListener": /],
    [
      'a post one character over the bound',
      postFromPage('pageViewListener', pageViewOfLength(maxPageMessageLength + 1)),
      new RegExp(`^Refused page message on channel "pageViewListener": RangeError: it is ${maxPageMessageLength + 1} characters long, over the bound of ${maxPageMessageLength}$`),
    ],
  ])('%s is reported in one line, and the next good post still arrives', async (_case, data, line) => {
    const device = await startedDevice();
    message(device, data);
    // Sent directly behind the bad post, without settling in between, so the bad one may neither
    // throw out of the delivery nor detach the channel.
    message(device, postFromPage('pageViewListener', '{"value":"after"}'));
    await device.settle();
    expect(device.uncaught).toEqual([expect.stringMatching(line)]);
    expect(device.appsFlyer.logEvent.mock.calls).toEqual([['af_pageview', { page_name: 'after' }]]);
  });

  test('a post exactly at the bound reaches the attribution plugin whole', async () => {
    const device = await startedDevice();
    const text = pageViewOfLength(maxPageMessageLength);
    message(device, postFromPage('pageViewListener', text));
    await device.settle();
    expect(device.uncaught).toEqual([]);
    expect(device.appsFlyer.logEvent.mock.calls).toEqual([['af_pageview', { page_name: (JSON.parse(text) as { value: string }).value }]]);
  });

  test('posts made before the attribution start has finished are handed over after it, in order', async () => {
    // A placeholder until `initSdk` is called; only then does the promise's executor put the real
    // `resolve` here. The mock has to be set in `prepare`, before the start makes that call.
    let finishStart: (answer: string) => void = () => {};
    const device = startDevice({
      prepare: ({ appsFlyer }) => appsFlyer.initSdk.mockImplementation(() => new Promise<string>((resolve) => (finishStart = resolve))),
    });
    await device.settle();
    message(device, postFromPage('loginClickListener', '{}'));
    message(device, postFromPage('loginListener', '{}'));
    await device.settle();
    // Checked after settling, so the posts had every chance to go out and are really being held
    // for the start.
    expect(device.appsFlyer.logEvent).not.toHaveBeenCalled();
    finishStart('Success');
    await device.settle();
    expect(device.appsFlyer.logEvent.mock.calls.map(([name]) => name)).toEqual(['af_login_click', 'af_login']);
  });

  test('a channel added after the page is shown is defined in it at once and in every later document', async () => {
    const device = await startedDevice();
    const controller = device.controller();
    const received: string[] = [];
    // Run inside `act` so that the render it causes is done before the web view's props are read
    // below.
    await device.library.act(() => controller.addJavaScriptChannel('lateListener', ({ message: text }) => received.push(text)));
    // Two routes are needed: injection reaches the document already shown, and the before-content
    // script defines the channel in documents loaded later.
    expect(device.webViewMethods.injectJavaScript).toHaveBeenCalledWith(channelScript(['lateListener']));
    expect(String(device.webView().props.injectedJavaScriptBeforeContentLoaded)).toContain('"lateListener"');
    message(device, postFromPage('lateListener', 'hello'));
    expect(received).toEqual(['hello']);
  });
});
