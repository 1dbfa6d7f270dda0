import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FileSelectorRequest } from '../../platform/contracts/webView.js';
import { startMemoryClient } from '../support/memoryClient.js';

/**
 * Compared strictly with the arguments of every pick below, so an extra key or a value taken over
 * from the page's request (mode, accepted types, capture, file name) fails the test.
 */
const pickerRequest = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
};

const pageRequests: [label: string, request: FileSelectorRequest][] = [
  ['images only', { acceptTypes: ['image/*'], mode: 'open', isCaptureEnabled: false, filenameHint: null }],
  ['several files', { acceptTypes: [], mode: 'openMultiple', isCaptureEnabled: false, filenameHint: null }],
  ['capture', { acceptTypes: ['video/*'], mode: 'open', isCaptureEnabled: true, filenameHint: null }],
  ['save', { acceptTypes: ['.pdf'], mode: 'save', isCaptureEnabled: false, filenameHint: 'statement.pdf' }],
];

const anyRequest = pageRequests[0]![1];

describe('file chooser hook', () => {
  test('is attached after the media setting and before the controller is stored', async () => {
    const { host } = await startMemoryClient();
    const names = host.log.names();
    // Adding 1 demands the very next call, not just a later one. A hook that was never attached
    // gives -1, which no index plus one can equal, so its absence fails too.
    assert.equal(names.indexOf('controller.setOnShowFileSelector'), names.indexOf('controller.setMediaPlaybackRequiresUserGesture') + 1);
    assert.ok(host.webView.controller.fileChooserHook);
  });

  for (const [label, request] of pageRequests) {
    test(`a page request for ${label} still asks the picker for one file of any type`, async () => {
      const { host } = await startMemoryClient();
      const answer = host.webView.controller.openFileField(request);
      // Read without awaiting anything first: the pick has to be in the log by the time
      // `openFileField` returns its promise.
      const pick = host.log.next('filePicker.pickFiles');
      assert.deepEqual(pick.call.args, [pickerRequest]);
      // Two files come back although one was asked for, which shows that the hook itself cuts the
      // answer to the first and does not rely on the picker to do so.
      pick.answer({ files: [{ name: 'a.pdf', path: '/data/a.pdf', size: 1 }, { name: 'b.pdf', path: '/data/b.pdf', size: 1 }] });
      assert.deepEqual(await answer, ['file:///data/a.pdf'], 'never more than one address');
    });
  }

  // The address is built from `path`, never from `name`, and a file without a path is dropped.
  // Characters are percent-encoded as UTF-8: a space becomes `%20`, and `ü` its two bytes,
  // `%C3%BC`.
  const answers: [label: string, result: unknown, expected: string[]][] = [
    ['no result', null, []],
    ['an empty list of files', { files: [] }, []],
    ['a file without a path', { files: [{ name: 'x', path: null, size: 3 }] }, []],
    ['a file with a path', { files: [{ name: 'q r.jpg', path: '/p/q r.jpg', size: 3 }] }, ['file:///p/q%20r.jpg']],
    ['a non-ASCII path', { files: [{ name: 'ü', path: '/sd/Bild ü.png', size: 3 }] }, ['file:///sd/Bild%20%C3%BC.png']],
  ];
  for (const [label, result, expected] of answers) {
    test(`answers ${JSON.stringify(expected)} for ${label}`, async () => {
      const { host } = await startMemoryClient();
      const answer = host.webView.controller.openFileField(anyRequest);
      host.log.next('filePicker.pickFiles').answer(result);
      assert.deepEqual(await answer, expected);
    });
  }

  test('a picker failure ends the hook with that same error', async () => {
    const { host } = await startMemoryClient();
    const answer = host.webView.controller.openFileField(anyRequest);
    const failure = new Error('picker crashed');
    host.log.next('filePicker.pickFiles').fail(failure);
    // Compares identity, so an error that wraps the failure or copies its message does not pass.
    await assert.rejects(answer, (error) => error === failure);
  });

  test('two requests open two independent picks', async () => {
    const { host } = await startMemoryClient();
    const first = host.webView.controller.openFileField(anyRequest);
    const second = host.webView.controller.openFileField(anyRequest);
    assert.equal(host.log.openCount('filePicker.pickFiles'), 2);
    // Picks are taken in the order they were opened: null settles the first request with an empty
    // list, and the file goes to the second.
    host.log.next('filePicker.pickFiles').answer(null);
    host.log.next('filePicker.pickFiles').answer({ files: [{ name: 'b', path: '/b', size: 1 }] });
    assert.deepEqual(await Promise.all([first, second]), [[], ['file:///b']]);
  });
});
