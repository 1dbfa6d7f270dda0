/** The system file picker. */
import { boundPlatform } from './binding.js';

export interface PickerRequest {
  readonly type: 'any';
  readonly allowMultiple: boolean;
  /** null: no extension filter. */
  readonly allowedExtensions: readonly string[] | null;
  readonly allowCompression: boolean;
  /** On the picker's own scale. */
  readonly compressionQuality: number;
  /** Whether the file's contents are loaded into the result. */
  readonly withData: boolean;
}

export interface PickedFile {
  readonly name: string;
  /** The local path, where the file has one. */
  readonly path: string | null;
  readonly size: number;
}

export interface PickerResult {
  readonly files: readonly PickedFile[];
}

export interface FilePickerPlatform {
  /** Answers null when nothing was picked. */
  pickFiles(request: PickerRequest): Promise<PickerResult | null>;
}

export function pickFiles(request: PickerRequest): Promise<PickerResult | null> {
  return boundPlatform().filePicker.pickFiles(request);
}
