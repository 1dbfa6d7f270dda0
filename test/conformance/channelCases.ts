/** The named script channels: what the page posts, what a handler gets, what a refusal leaves standing. */
import type { PageMessageHandler } from '../../platform/contracts/webView.js';
import { expectSame, expectTrue, linesSince, refusal, type ConformanceCase } from './conformanceCase.js';
import type { HostUnderTest, OpenedWebView } from './hostUnderTest.js';
import { NavigationRecord } from './navigationRecord.js';
import { preparedWebView } from './webViewCases.js';

/** Posts as the page writes them: empty, JSON, beyond ASCII, with line breaks and markup. */
const texts = ['', '{"value":"1,500","currency":"BDT"}', 'Kasse ü 💳', 'two\nlines\r\n', '  spaced  ', '<b>&amp;</b>'];

/**
 * The channel here is the label given to recordingHandler, which need not be the name it is
 * attached under; the case of the second channel uses "first" and "second" to tell two handlers of
 * one name apart.
 */
interface Received {
  readonly channel: string;
  readonly text: string;
}

/** A handler that writes every post down; it throws for the texts in `refusing`. */
function recordingHandler(channel: string, into: Received[], refusing: ReadonlySet<string> = new Set()): PageMessageHandler {
  return (message) => {
    // Written down before the throw, so a refused text still counts as received.
    into.push({ channel, text: message.message });
    if (refusing.has(message.message)) throw new Error(`refused ${JSON.stringify(message.message)}`);
  };
}

/**
 * A web view asked to load `url` before its channels are added, as the
 * client's set-up does, and shown that page.
 */
async function webViewWithChannels(
  host: HostUnderTest,
  url: string,
  channels: readonly [string, PageMessageHandler][],
): Promise<OpenedWebView> {
  const record = new NavigationRecord();
  const opened = await preparedWebView(host, record);
  // Events recorded during preparation lie before this mark and cannot pass for the end of this
  // load.
  const from = record.events.length;
  // Deliberately not awaited yet: the channels have to be added while the load is under way. The
  // promise is awaited further down, so a failed request still fails the case.
  const loading = opened.controller.loadRequest(new URL(url), { method: 'GET', headers: {} });
  for (const [name, handler] of channels) await opened.controller.addJavaScriptChannel(name, handler);
  await opened.page.afterLoadRequest(url);
  await loading;
  await host.eventually(() => record.has('finished', url, from), `the page finished loading ${url}`);
  return opened;
}

/**
 * Posts may be handed over later than they are made, so the cases wait for a count or a report
 * before they compare. They then compare the whole list, which also shows a wrong order or a post
 * delivered twice.
 */
export const channelCases: readonly ConformanceCase[] = [
  {
    name: 'channels: each post reaches its channel handler as the text posted, in the order posted',
    async run(host) {
      const received: Received[] = [];
      const opened = await webViewWithChannels(host, host.site.first, [
        ['loginListener', recordingHandler('loginListener', received)],
        ['pageViewListener', recordingHandler('pageViewListener', received)],
      ]);
      // Even positions go to loginListener and odd ones to pageViewListener, three texts each.
      // Neighbouring posts therefore use different channels, and the order is checked across
      // channels, not just within one.
      const posted = texts.map((text, index) => ({ channel: index % 2 === 0 ? 'loginListener' : 'pageViewListener', text }));
      for (const { channel, text } of posted) await opened.page.post(channel, text, 'document');
      // The wait accepts more posts than were made, so that a surplus reaches the comparison below
      // and is shown there.
      await host.eventually(() => received.length >= posted.length, `all ${posted.length} posts were handed over`);
      expectSame(received, posted, 'what the handlers got');
    },
  },
  {
    name: 'channels: a throwing handler is reported naming its channel; that channel and the others keep working',
    async run(host) {
      const received: Received[] = [];
      const opened = await webViewWithChannels(host, host.site.first, [
        ['depositSubmitListener', recordingHandler('depositSubmitListener', received, new Set(['bad']))],
        ['loginListener', recordingHandler('loginListener', received)],
      ]);
      const from = host.uncaughtLines().length;
      await opened.page.post('depositSubmitListener', 'bad', 'document');
      // Waiting for the report first makes sure that the next posts really come after the failure.
      await host.eventually(() => linesSince(host, from).length > 0, 'the refusal was reported');
      await opened.page.post('depositSubmitListener', 'good', 'document');
      await opened.page.post('loginListener', 'other', 'document');
      // Three includes "bad", which the handler recorded before it threw.
      await host.eventually(() => received.length >= 3, 'the posts after the refusal were handed over');
      expectSame(
        received.map(({ text }) => text),
        ['bad', 'good', 'other'],
        'what the handlers got',
      );
      const lines = linesSince(host, from);
      // Counted only after the later posts have arrived, so a report wrongly caused by one of them
      // would show as a second line.
      expectSame(lines.length, 1, `one report for the one refusal: ${JSON.stringify(lines)}`);
      expectTrue(
        (lines[0] ?? '').includes('depositSubmitListener') && (lines[0] ?? '').includes('refused "bad"'),
        `the report names the channel and the handler's error: ${String(lines[0])}`,
      );
    },
  },
  {
    name: 'channels: a second channel of a name already attached is refused by a rejection, and the first stays',
    async run(host) {
      const received: Received[] = [];
      const opened = await webViewWithChannels(host, host.site.first, [['loginListener', recordingHandler('first', received)]]);
      // Kept outside the callback because refusal treats a throw and a rejection alike. If the
      // call threw at once, nothing would be assigned and the check for a promise below would
      // fail.
      let answer: unknown;
      const error = await refusal(() => {
        answer = opened.controller.addJavaScriptChannel('loginListener', recordingHandler('second', received));
        return answer as Promise<void>;
      }, 'a second "loginListener"');
      expectTrue(answer instanceof Promise, `the refusal comes as a rejected promise, not a throw: ${String(error)}`);
      await opened.page.post('loginListener', 'after', 'document');
      await host.eventually(() => received.length > 0, 'the post reached a handler');
      // Both handlers write to the same list, so one entry labelled "first" shows that the second
      // handler neither replaced the first nor was added beside it.
      expectSame(received, [{ channel: 'first', text: 'after' }], 'the handler that got the post');
    },
  },
  {
    name: 'channels: a frame of another site reaches the channels too',
    async run(host) {
      const received: Received[] = [];
      const opened = await webViewWithChannels(host, host.site.withFrame, [['pageViewListener', recordingHandler('pageViewListener', received)]]);
      // Posted as the frame, not the document; the handler is expected to get the same plain text,
      // with nothing marking where it came from.
      await opened.page.post('pageViewListener', 'from the frame', 'frame');
      await host.eventually(() => received.length > 0, "the frame's post was handed over");
      expectSame(received, [{ channel: 'pageViewListener', text: 'from the frame' }], 'what the handler got');
    },
  },
];

