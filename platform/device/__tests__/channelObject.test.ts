/** The channel object's cases (test/support/channelObjectCases.ts) on the device's channel script. */
import { channelObjectCases, documentWindow, type ChannelPost } from '../../../test/support/channelObjectCases.js';
import { channelScript, readChannelPost } from '../src/webView/channelScript';

// Node's own module, which the app's typings (React Native's, not Node's) leave out.
const vm = require('node:vm') as { createContext(globals: object): object; runInContext(script: string, context: object): unknown };

describe('the channel object, on the device', () => {
  test.each(channelObjectCases)('%s', (_what, script, received) => {
    const posts: ChannelPost[] = [];
    const page = vm.createContext({ ReactNativeWebView: { postMessage: (data: string) => posts.push(readChannelPost(data)) } });
    vm.runInContext(documentWindow, page);
    vm.runInContext(channelScript(['c']), page);
    vm.runInContext(script, page);
    expect(posts).toEqual(received);
  });
});
