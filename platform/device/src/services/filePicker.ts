/**
 * The file picker contract on @react-native-documents/picker. Android hands
 * out content addresses, not paths, so each picked file is copied into the
 * app's cache and its copy's path answered. The picker neither compresses
 * nor loads contents.
 */
import {
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
  type FileToCopy,
  type LocalCopyResponse,
} from '@react-native-documents/picker';
import type { FilePickerPlatform, PickedFile, PickerRequest, PickerResult } from '../../../contracts/filePicker.js';

export class DocumentPicker implements FilePickerPlatform {
  async pickFiles(request: PickerRequest): Promise<PickerResult | null> {
    if (request.allowedExtensions !== null) {
      throw new Error('The document picker filters by MIME type, not by extension: an extension filter cannot be honoured.');
    }
    let picked;
    try {
      picked = await pick({ type: [types.allFiles], allowMultiSelection: request.allowMultiple, mode: 'import' });
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      throw error;
    }
    const [head, ...tail] = picked;
    const copies = await keepLocalCopy({ files: [fileToCopy(head), ...tail.map(fileToCopy)], destination: 'cachesDirectory' });
    const files = picked.map(
      (file): PickedFile => ({
        name: file.name ?? '',
        path: localPath(copies.find((copy) => copy.sourceUri === file.uri), file.uri),
        // A provider that does not tell the size gives 0.
        size: file.size ?? 0,
      }),
    );
    return { files };
  }
}

function fileToCopy(file: DocumentPickerResponse): FileToCopy {
  return { uri: file.uri, fileName: file.name ?? 'picked-file' };
}

function localPath(copy: LocalCopyResponse | undefined, uri: string): string {
  if (copy === undefined) throw new Error(`The picker made no local copy of ${uri}.`);
  if (copy.status === 'error') throw new Error(`The picker could not copy ${uri}: ${copy.copyError}`);
  // A file address of the app's own cache: its path, percent-decoded.
  return decodeURIComponent(copy.localUri.replace(/^file:\/\//, ''));
}
