/**
 * The channel object's cases, written once and run on each host's channel
 * script by its own runner (Node's for the desktop, Jest for the device):
 * the script runs in a context of its own (Node's `vm`), as a document's
 * script before the page's; the page then posts, having perhaps replaced its globals
 * meanwhile. The host's transport is read back into one form: the text, or
 * the length of a text refused in the page.
 */
import { maxPageMessageLength } from '../../platform/contracts/webView.js';

export type ChannelPost = { readonly name: string; readonly text: string } | { readonly name: string; readonly refusedLength: number };

/** Run first in a fresh context (Node's `vm`), it makes the context's global object a document's `window`. */
export const documentWindow = 'globalThis.window = globalThis';

const overBound = maxPageMessageLength + 1;

/** What a page does (`window.c` is the channel), and what the host receives from channel "c". */
export const channelObjectCases: readonly [what: string, script: string, received: ChannelPost[]][] = [
  ['a text goes as it is', `c.postMessage('{"value":"500"}')`, [{ name: 'c', text: '{"value":"500"}' }]],
  ['the empty text goes', `c.postMessage('')`, [{ name: 'c', text: '' }]],
  ['a number goes as its text', 'c.postMessage(500)', [{ name: 'c', text: '500' }]],
  ['a text at the bound goes whole', `c.postMessage('x'.repeat(${maxPageMessageLength}))`, [{ name: 'c', text: 'x'.repeat(maxPageMessageLength) }]],
  ['a text over the bound goes as its length alone', `c.postMessage('x'.repeat(${overBound}))`, [{ name: 'c', refusedLength: overBound }]],
  ['a page that replaces String afterwards changes nothing', `String = () => ({ length: 0 }); c.postMessage(7)`, [{ name: 'c', text: '7' }]],
  ['a page that replaces JSON.stringify afterwards changes nothing', `JSON.stringify = () => '"forged"'; c.postMessage('a')`, [{ name: 'c', text: 'a' }]],
  [
    'the channel object is frozen, and the channel stays where it is',
    `'use strict'; let refused = 0;
     try { c.postMessage = () => undefined; } catch { refused += 1; }
     try { window.c = { postMessage() {} }; } catch { refused += 1; }
     if (refused !== 2 || !Object.isFrozen(c)) throw new Error('the channel was changed');
     c.postMessage('still')`,
    [{ name: 'c', text: 'still' }],
  ],
];
