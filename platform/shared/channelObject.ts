/**
 * The page's side of the named channels, the same on every host: each
 * `window.<name>` is a frozen object whose `postMessage(text)` measures the
 * text against the bound and hands the host's transport either the text or,
 * for a text over the bound, its length alone, so that a huge text never
 * leaves the page. What a post uses (`String`, the transport) is taken as the
 * script runs, which on a new document is before any page script: a page that
 * replaces its globals changes nothing.
 */
import { maxPageMessageLength } from '../contracts/webView.js';

/**
 * A host's way from a channel object to the host, as script source: an
 * expression of a function that is called once for each channel as the
 * script runs, `(name) => ({ text(text), refused(length) })`, and answers
 * undefined where that channel has no way out (it is then left undefined).
 */
export type ChannelTransport = string;

/** The script that defines `window.<name>` for each of `names`, over `transport`. */
export function channelObjectsScript(names: readonly string[], transport: ChannelTransport): string {
  return `(() => {
  const toText = String;
  const transportOf = ${transport};
  const names = ${JSON.stringify(names)};
  for (let index = 0; index < names.length; index += 1) {
    const name = names[index];
    const send = transportOf(name);
    if (send === undefined) continue;
    const channel = Object.freeze({
      postMessage(message) {
        const text = toText(message);
        // Only a primitive string has a length that page script cannot fake, nor text that changes once measured.
        if (typeof text !== 'string') throw new TypeError('postMessage takes text');
        if (text.length > ${maxPageMessageLength}) send.refused(text.length);
        else send.text(text);
      },
    });
    Object.defineProperty(window, name, { value: channel, enumerable: true, configurable: true });
  }
})();`;
}
