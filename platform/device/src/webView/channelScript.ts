/**
 * The named script channels on react-native-webview. The web view has one
 * message channel, `window.ReactNativeWebView.postMessage`; each named
 * channel is an object `window.<name>` whose `postMessage(text)` forwards
 * the channel's name and the text over it as one JSON envelope.
 *
 * The length bound is kept in the page, so a huge text never crosses into
 * the app: a post over it goes on as an envelope with its length in place
 * of the text, for the host to report as refused.
 */
import { maxPageMessageLength } from '../../../contracts/webView.js';

/**
 * The script that defines `window.<name>.postMessage` for each of `names` in
 * the document it runs in. It ends on `true`, as react-native-webview asks of
 * the scripts it runs, so that its value is a plain one.
 */
export function channelScript(names: readonly string[]): string {
  return `(function () {
  ${JSON.stringify(names)}.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        var text = String(message);
        var envelope = text.length > ${maxPageMessageLength} ? { name: name, refusedLength: text.length } : { name: name, text: text };
        window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
      }
    };
  });
})();
true;`;
}

/** A post to a channel: its text, or the length of a text refused in the page as too long. */
export type ChannelPost = { readonly name: string; readonly text: string } | { readonly name: string; readonly refusedLength: number };

export class ChannelPostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelPostError';
  }
}

/** Reads one envelope as the channel script sends it; anything else fails with a ChannelPostError. */
export function readChannelPost(data: string): ChannelPost {
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    throw new ChannelPostError(`the page posted a message that no channel sent (not JSON): ${JSON.stringify(data.slice(0, 80))}`);
  }
  if (typeof envelope !== 'object' || envelope === null) {
    throw new ChannelPostError(`the page posted a message that no channel sent (not an envelope): ${JSON.stringify(data.slice(0, 80))}`);
  }
  const { name, text, refusedLength } = envelope as Record<string, unknown>;
  if (typeof name === 'string' && typeof text === 'string') return { name, text };
  if (typeof name === 'string' && typeof refusedLength === 'number' && Number.isInteger(refusedLength)) return { name, refusedLength };
  throw new ChannelPostError(`the page posted an envelope without a channel name and a text: ${JSON.stringify(data.slice(0, 80))}`);
}
