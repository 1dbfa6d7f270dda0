/**
 * The file chooser on the device host: the native layer hands each file
 * request of the page to the client's hook and gives the page its answer;
 * the picker the hook uses works on @react-native-documents/picker.
 */
import type { PickerRequest } from '../../contracts/filePicker.js';
import type { FileSelectorRequest } from '../../contracts/webView.js';
import { startDevice, type Device } from './support/device';
import { nativeMessage } from './support/nativeMessages';

/**
 * The base request for the extension test below, which overrides `allowedExtensions` alone; with
 * null there, no filter is asked for.
 */
const clientRequest: PickerRequest = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
};

/**
 * The name holds a space so that encoding matters: the local copy's address already has it as
 * "%20", and the tests expect that address back unchanged, not encoded a second time as "%2520".
 */
const picked = { uri: 'content://media/external/images/7', name: 'q r.jpg', size: 2048 };
const copied = { status: 'success', sourceUri: picked.uri, localUri: 'file:///data/user/0/app/cache/3f2a/q%20r.jpg' };

/** A file request of the page, the number replaced, as the native layer sends it. */
function fileRequest(requestId: number): string {
  // A plain text replacement, so the recorded message must hold `"requestId":1,` exactly, comma
  // included. If it did not, `replace` would return the message unchanged and the request would
  // keep its old number.
  return nativeMessage('fileChooserRequest').replace('"requestId":1,', `"requestId":${requestId},`);
}

/**
 * `prepare` sets the picker mocks before the client starts, and settling lets the client install
 * its hook before a test sends a file request.
 */
async function started(prepare?: (device: Device) => void): Promise<Device> {
  const device = startDevice({ prepare });
  await device.settle();
  return device;
}

describe('a file request of the page', () => {
  test("is served by the client's hook: the picked file's address goes back for that request", async () => {
    const device = await started(({ picker }) => {
      picker.pick.mockResolvedValue([picked]);
      picker.keepLocalCopy.mockResolvedValue([copied]);
    });
    device.nativeMessage(nativeMessage('fileChooserRequest'));
    await device.settle();
    // The client asks for one file of any type, whatever the field accepts.
    expect(device.picker.pick).toHaveBeenCalledWith({ type: ['*/*'], allowMultiSelection: false, mode: 'import' });
    // The first argument is the request's own number, which ties the answer to the page's request;
    // the second is the local copy's address, not the "content" address that was picked.
    expect(device.fileChooserAnswers.answerFileChooser.mock.calls).toEqual([[1, ['file:///data/user/0/app/cache/3f2a/q%20r.jpg']]]);
    expect(device.uncaught).toEqual([]);
  });

  test('closed without a pick, answers the empty list, which the native layer turns into a cancel', async () => {
    const device = await started(({ picker }) => {
      // The picker reports a closed dialog as a rejection, told from a real failure by its `code`.
      // The code is put on a true `Error`, since the mock's `isErrorWithCode` asks for both.
      picker.pick.mockRejectedValue(Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' }));
    });
    device.nativeMessage(nativeMessage('fileChooserRequestPlain'));
    await device.settle();
    // The empty list, not null, is the answer here: closing the picker is a normal outcome, while
    // null stands for a failed hook in the tests below.
    expect(device.fileChooserAnswers.answerFileChooser.mock.calls).toEqual([[2, []]]);
  });

  test('whose hook fails is cancelled and the failure reported; the next request is served', async () => {
    const device = await started(({ picker }) => {
      // The first pick fails once and later picks succeed, so a single device can show that a
      // failure does not carry over to the next request.
      picker.pick.mockRejectedValueOnce(Object.assign(new Error('no activity'), { code: 'NULL_PRESENTER' })).mockResolvedValue([picked]);
      picker.keepLocalCopy.mockResolvedValue([copied]);
    });
    device.nativeMessage(fileRequest(1));
    await device.settle();
    device.nativeMessage(fileRequest(2));
    await device.settle();
    // The failed request is answered too, with null, so the page is not left waiting on it.
    expect(device.fileChooserAnswers.answerFileChooser.mock.calls).toEqual([
      [1, null],
      [2, ['file:///data/user/0/app/cache/3f2a/q%20r.jpg']],
    ]);
    expect(device.uncaught).toEqual([expect.stringMatching(/^Uncaught error: Error: the file chooser hook failed: .*no activity/)]);
  });

  test('two open at once each get their own answer, in the order the picks end', async () => {
    // Holds the resolver of each open pick in the order of the calls, so the test can end them in
    // another order.
    const picks: ((files: (typeof picked)[]) => void)[] = [];
    const device = await started(({ picker }) => {
      picker.pick.mockImplementation(() => new Promise((resolve) => picks.push(resolve)));
      picker.keepLocalCopy.mockImplementation(({ files: [file] }: { files: { uri: string }[] }) =>
        Promise.resolve([{ ...copied, sourceUri: file?.uri, localUri: `file:///cache/${file?.uri.slice(-1)}.jpg` }]),
      );
    });
    device.nativeMessage(fileRequest(7));
    device.nativeMessage(fileRequest(8));
    await device.settle();
    // Both picks must be open before either is ended; if requests were served one after another,
    // there would be one resolver here.
    expect(picks).toHaveLength(2);
    // The second request is ended first, so number 8 must be answered before number 7, each with
    // its own file. A host that kept just one current request number would mix them up.
    picks[1]?.([{ ...picked, uri: 'content://b' }]);
    await device.settle();
    picks[0]?.([{ ...picked, uri: 'content://a' }]);
    await device.settle();
    expect(device.fileChooserAnswers.answerFileChooser.mock.calls).toEqual([
      [8, ['file:///cache/b.jpg']],
      [7, ['file:///cache/a.jpg']],
    ]);
    expect(device.uncaught).toEqual([]);
  });

  test('answered with an address that is not a "file" one is cancelled and reported', async () => {
    const device = await started();
    // Replaces the client's hook on the running controller, so the host's own check of the answer
    // is reached without the picker.
    await device.library.act(() => device.controller().setOnShowFileSelector(() => Promise.resolve(['content://media/7'])));
    device.nativeMessage(fileRequest(3));
    await device.settle();
    // One address of the wrong scheme refuses the whole answer: the request gets null, and the
    // report quotes the address.
    expect(device.fileChooserAnswers.answerFileChooser.mock.calls).toEqual([[3, null]]);
    expect(device.uncaught).toEqual([expect.stringMatching(/the file chooser hook answered "content:\/\/media\/7", which is not a "file" address/)]);
  });

  test('hands the hook what the page asked, as the contract names it', async () => {
    const device = await started();
    const requests: FileSelectorRequest[] = [];
    await device.library.act(() =>
      device.controller().setOnShowFileSelector((request) => {
        // Records the request and answers the empty list, so the hook completes and the requests
        // can be compared afterwards.
        requests.push(request);
        return Promise.resolve([]);
      }),
    );
    device.nativeMessage(nativeMessage('fileChooserRequest'));
    device.nativeMessage(nativeMessage('fileChooserRequestPlain'));
    await device.settle();
    // The two recorded messages cover both sides of each field: a filled and an empty accept list,
    // capture on and off, a hint that is null and one that is a name.
    expect(requests).toEqual([
      { acceptTypes: ['image/*', 'video/*'], mode: 'openMultiple', isCaptureEnabled: true, filenameHint: null },
      { acceptTypes: [], mode: 'save', isCaptureEnabled: false, filenameHint: 'notes.txt' },
    ]);
  });
});

describe('the document picker', () => {
  /** The client's own hook, called as a web view with a hook would call it. */
  async function clientHookAnswer(prepare: (pickerMock: ReturnType<typeof startDevice>['picker']) => void): Promise<{ answer: Promise<string[]>; pick: jest.Mock }> {
    const device = startDevice({ prepare: ({ picker }) => prepare(picker) });
    await device.settle();
    // The cast reaches the client's hook on the mounted screen's state, so these tests check the
    // hook's own promise without the native layer that turns a failure into null.
    const state = device.host.screen.state as unknown as { _androidFilePicker(request: FileSelectorRequest): Promise<string[]> };
    const answer = state._androidFilePicker({ acceptTypes: ['image/*'], mode: 'openMultiple', isCaptureEnabled: true, filenameHint: null });
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and a failing pick would then reject here and not in the caller's
    // assertion.
    return { answer, pick: device.picker.pick };
  }

  test('a picked file comes back as the file URI of its local copy, whatever the request asked', async () => {
    const { answer, pick } = await clientHookAnswer((picker) => {
      picker.pick.mockResolvedValue([picked]);
      picker.keepLocalCopy.mockResolvedValue([copied]);
    });
    await expect(answer).resolves.toEqual(['file:///data/user/0/app/cache/3f2a/q%20r.jpg']);
    // The request asked for several images, yet the picker is opened for one file of any type: the
    // client's settings decide, not the page's.
    expect(pick).toHaveBeenCalledWith({ type: ['*/*'], allowMultiSelection: false, mode: 'import' });
  });

  test('closing the picker answers the empty list', async () => {
    const { answer } = await clientHookAnswer((picker) => {
      picker.pick.mockRejectedValue(Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' }));
    });
    await expect(answer).resolves.toEqual([]);
  });

  test.each([
    ['a picker failure', (picker: ReturnType<typeof startDevice>['picker']) => picker.pick.mockRejectedValue(Object.assign(new Error('no activity'), { code: 'NULL_PRESENTER' })), /no activity/],
    [
      'a copy that failed',
      (picker: ReturnType<typeof startDevice>['picker']) => {
        picker.pick.mockResolvedValue([picked]);
        // A failed copy arrives as a resolved entry with the status "error", not as a rejection,
        // so the picker service has to read the status to notice it.
        picker.keepLocalCopy.mockResolvedValue([{ status: 'error', sourceUri: picked.uri, copyError: 'disk full' }]);
      },
      /could not copy content:\/\/media\/external\/images\/7: disk full/,
    ],
  ])('%s fails the pick with its error', async (_case, prepare, message) => {
    const { answer } = await clientHookAnswer(prepare);
    // The pick must reject and not answer an empty list, which would look the same as the user
    // closing the picker.
    await expect(answer).rejects.toThrow(message);
  });

  test('an extension filter, which the picker cannot apply, is refused', async () => {
    // Loaded inside the test and used directly, since the refusal depends on the request alone and
    // needs no started device.
    const { DocumentPicker } = require('../src/services/filePicker') as typeof import('../src/services/filePicker');
    // Everything but `allowedExtensions` stays as in the base request, so the filter is the one
    // possible reason for the refusal.
    await expect(new DocumentPicker().pickFiles({ ...clientRequest, allowedExtensions: ['pdf'] })).rejects.toThrow(/filters by MIME type, not by extension/);
  });
});
