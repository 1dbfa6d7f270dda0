/**
 * The page's file fields, served by the client's hook instead of a dialog:
 * the web view intercepts the chooser, asks the hook, and hands the page the
 * files at the answered "file" addresses, or none.
 */
import { fileURLToPath } from 'node:url';
import type { FileChooserHook, FileSelectorRequest } from '../../contracts/webView.js';
import { describeError } from '../../shared/describeError.js';
import type { Protocol } from 'devtools-protocol';
import type { ProtocolTarget } from './protocolTarget.js';

type ChooserOpened = Protocol.Page.FileChooserOpenedEvent;

/** The local path of a "file" address; anything else is refused with a clear error. */
function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file:')) throw new Error(`the file chooser hook answered ${JSON.stringify(uri)}, which is not a "file" address`);
  return fileURLToPath(uri);
}

function attribute(attributes: readonly string[], name: string): string | undefined {
  for (let index = 0; index + 1 < attributes.length; index += 2) {
    if (attributes[index] === name) return attributes[index + 1];
  }
  return undefined;
}

/** What the web view tells the hook about one field. */
function selectorRequest(opened: ChooserOpened, attributes: readonly string[]): FileSelectorRequest {
  const accept = attribute(attributes, 'accept') ?? '';
  return {
    acceptTypes: accept.split(',').map((type) => type.trim()).filter((type) => type !== ''),
    mode: opened.mode === 'selectMultiple' ? 'openMultiple' : 'open',
    isCaptureEnabled: attribute(attributes, 'capture') !== undefined,
    filenameHint: null,
  };
}

export class FileChooser {
  #hook: FileChooserHook | undefined;

  constructor(
    private readonly target: ProtocolTarget,
    private readonly report: (error: unknown) => void,
  ) {
    target.on('Page.fileChooserOpened', (opened) => void this.#serve(opened));
  }

  async attach(hook: FileChooserHook): Promise<void> {
    this.#hook = hook;
    await this.target.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }

  async #serve(opened: ChooserOpened): Promise<void> {
    const hook = this.#hook;
    if (hook === undefined) return;
    const { backendNodeId } = opened;
    // Only a file field has a node to hand files to; a script's own file picker (showOpenFilePicker) has none.
    if (backendNodeId === undefined) {
      this.report(new Error('the page asked for files without a file field, which the web view cannot serve'));
      return;
    }
    let files: string[] = [];
    try {
      const described = await this.target.send('DOM.describeNode', { backendNodeId });
      const answer = await hook(selectorRequest(opened, described.node.attributes ?? []));
      files = answer.map(pathOfFileUri);
    } catch (error) {
      this.report(new Error(`the file chooser hook failed: ${describeError(error)}`, { cause: error }));
    }
    // An empty list closes the chooser with nothing picked, so the field opens again next time.
    await this.target.send('DOM.setFileInputFiles', { files, backendNodeId }).catch(this.report);
  }
}
