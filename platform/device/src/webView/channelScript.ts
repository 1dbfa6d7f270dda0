/**
 * The named script channels on react-native-webview. The web view has one
 * message channel, `window.ReactNativeWebView.postMessage`; each named
 * channel is every host's channel object (`shared/channelObject.ts`) whose
 * posts go over it as one JSON envelope: the channel's name and the text, or
 * for a text over the bound its length in place of the text, for the host to
 * report as refused.
 */
import { channelObjectsScript } from '../../../shared/channelObject.js';
import { NamedError } from '../../../shared/namedError.js';

/**
 * The transport of the channel objects: `JSON.stringify` is taken as the script runs; the plugin's message object
 * is looked up at each post, since the plugin may define it after this script has run at the start of a document.
 */
const envelopeTransport = `(name) => {
  const stringify = JSON.stringify;
  const send = (envelope) => window.ReactNativeWebView.postMessage(stringify(envelope));
  return { text: (text) => send({ name: name, text: text }), refused: (refusedLength) => send({ name: name, refusedLength: refusedLength }) };
}`;

/**
 * The script that defines `window.<name>.postMessage` for each of `names` in
 * the document it runs in. It ends on `true`, as react-native-webview asks of
 * the scripts it runs, so that its value is a plain one.
 */
export function channelScript(names: readonly string[]): string {
  return `${channelObjectsScript(names, envelopeTransport)}
true;`;
}

/** A post to a channel: its text, or the length of a text refused in the page as too long. */
export type ChannelPost = { readonly name: string; readonly text: string } | { readonly name: string; readonly refusedLength: number };

export class ChannelPostError extends NamedError {}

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
