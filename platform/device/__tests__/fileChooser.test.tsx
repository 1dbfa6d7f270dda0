/**
 * The file chooser on the device host: react-native-webview serves file
 * fields itself, so the client's hook cannot be attached; the picker it would
 * use works on @react-native-documents/picker.
 */
import type { PickerRequest } from '../../contracts/filePicker.js';
import type { FileSelectorRequest } from '../../contracts/webview.js';
import { startDevice } from './support/device';

const clientRequest: PickerRequest = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
};

const picked = { uri: 'content://media/external/images/7', name: 'q r.jpg', size: 2048 };
const copied = { status: 'success', sourceUri: picked.uri, localUri: 'file:///data/user/0/app/cache/3f2a/q%20r.jpg' };

describe('the file chooser hook', () => {
  test("attaching it is refused in one line that says why, and the client's web view runs on", async () => {
    const device = startDevice();
    await device.settle();
    expect(device.uncaught).toEqual([
      "Uncaught error: Error: react-native-webview offers no hook to replace the file chooser: the page's file fields open the web view's own chooser and the client's hook is never called",
    ]);
    device.library.fireEvent(device.webView(), 'load', { nativeEvent: { url: 'https://demo.operator.test/' } });
    expect(device.debugLog).toEqual(['Page finished loading: https://demo.operator.test/']);
  });
});

describe('the document picker', () => {
  /** The client's own hook, called as a web view with a hook would call it. */
  async function clientHookAnswer(prepare: (pickerMock: ReturnType<typeof startDevice>['picker']) => void): Promise<{ answer: Promise<string[]>; pick: jest.Mock }> {
    const device = startDevice({ prepare: ({ picker }) => prepare(picker) });
    await device.settle();
    const state = device.host.screen.state as unknown as { _androidFilePicker(request: FileSelectorRequest): Promise<string[]> };
    const answer = state._androidFilePicker({ acceptTypes: ['image/*'], mode: 'openMultiple', isCaptureEnabled: true, filenameHint: null });
    return { answer, pick: device.picker.pick };
  }

  test('a picked file comes back as the file URI of its local copy, whatever the request asked', async () => {
    const { answer, pick } = await clientHookAnswer((picker) => {
      picker.pick.mockResolvedValue([picked]);
      picker.keepLocalCopy.mockResolvedValue([copied]);
    });
    await expect(answer).resolves.toEqual(['file:///data/user/0/app/cache/3f2a/q%20r.jpg']);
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
        picker.keepLocalCopy.mockResolvedValue([{ status: 'error', sourceUri: picked.uri, copyError: 'disk full' }]);
      },
      /could not copy content:\/\/media\/external\/images\/7: disk full/,
    ],
  ])('%s fails the pick with its error', async (_case, prepare, message) => {
    const { answer } = await clientHookAnswer(prepare);
    await expect(answer).rejects.toThrow(message);
  });

  test('an extension filter, which the picker cannot apply, is refused', async () => {
    const { DocumentPicker } = require('../src/services/filePicker') as typeof import('../src/services/filePicker');
    await expect(new DocumentPicker().pickFiles({ ...clientRequest, allowedExtensions: ['pdf'] })).rejects.toThrow(/filters by MIME type, not by extension/);
  });
});
