/** The channel object's cases (test/support/channelObjectCases.ts) on the desktop's channel script. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createContext, runInContext } from 'node:vm';
import { channelScript } from '../../platform/chromium/webView/channels.js';
import { channelObjectCases, documentWindow, type ChannelPost } from '../support/channelObjectCases.js';

describe('the channel object, on the desktop', () => {
  for (const [what, script, received] of channelObjectCases) {
    test(what, () => {
      const posts: ChannelPost[] = [];
      // The private binding, as the host adds it before the script runs.
      const binding = (payload: string): number =>
        posts.push(payload.startsWith('m') ? { name: 'c', text: payload.slice(1) } : { name: 'c', refusedLength: Number(payload.slice(1)) });
      const page = createContext({ __hostChannel_c: binding });
      runInContext(documentWindow, page);
      runInContext(channelScript('c'), page);
      assert.equal(page.__hostChannel_c, undefined, 'the private binding is taken out of the page');
      runInContext(script, page);
      assert.deepEqual(posts, received);
    });
  }
});
