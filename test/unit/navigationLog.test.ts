import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startMemoryClient } from '../support/memoryClient.js';

test('each navigation event writes its one debug message, exactly', async () => {
  const { host } = await startMemoryClient();
  const page = host.webView.controller.emit;
  const before = host.log.calls.length;
  page.progress(0);
  page.progress(100);
  page.pageStarted('https://example.com/');
  page.urlChange({ url: 'https://example.com/next' });
  page.pageFinished('https://example.com/');
  page.resourceError({ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: true });
  page.resourceError({ errorCode: -1, description: 'net::ERR_FILE_NOT_FOUND', errorType: 'unknown', isForMainFrame: false });
  assert.deepEqual(host.debugLog, [
    'WebView is loading (progress : 0%)',
    'WebView is loading (progress : 100%)',
    'Page started loading: https://example.com/',
    'url change to https://example.com/next',
    'Page finished loading: https://example.com/',
    '              Page resource error:\n' +
      '                code: -2\n' +
      '                description: net::ERR_NAME_NOT_RESOLVED\n' +
      '                errorType: hostLookup\n' +
      '                isForMainFrame: true\n' +
      '            ',
    '              Page resource error:\n' +
      '                code: -1\n' +
      '                description: net::ERR_FILE_NOT_FOUND\n' +
      '                errorType: unknown\n' +
      '                isForMainFrame: false\n' +
      '            ',
  ]);
  const after = host.log.names().slice(before);
  assert.ok(after.every((name) => name === 'toolkit.debugPrint'), `the callbacks only log: ${after.join(', ')}`);
});
