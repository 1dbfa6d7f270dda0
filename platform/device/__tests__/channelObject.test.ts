/** The channel object's cases (test/support/channelObjectCases.ts) on the device's channel script. */
import { channelObjectCases, documentWindow, type ChannelPost } from '../../../test/support/channelObjectCases.js';
import { channelScript, readChannelPost } from '../src/webView/channelScript';
import { vm } from './support/pageScript';

describe('the channel object, on the device', () => {
  test.each(channelObjectCases)('%s', (_what, script, received) => {
    const posts: ChannelPost[] = [];
    // Each post is decoded on the spot by the device's own reader. All three scripts share this
    // one global, so the order matters: the channel script must have defined `c` before the case's
    // script runs.
    const page = vm.createContext({ ReactNativeWebView: { postMessage: (data: string) => posts.push(readChannelPost(data)) } });
    vm.runInContext(documentWindow, page);
    vm.runInContext(channelScript(['c']), page);
    vm.runInContext(script, page);
    expect(posts).toEqual(received);
  });
});
