/**
 * The five navigation events from the page's DevTools events. No load
 * progress figure exists over the protocol, so it is made up: 10 when the
 * main frame's document is requested, 30 when it commits, then up to 90 as
 * the page's own requests finish, and 100 when the main frame stops loading.
 * A 404 is an answer, not a resource error; cancelled requests are not
 * reported, as on a device. A main-frame answer with an HTTP error status
 * gets one line of its own for the person, after the load's lines, which
 * stay as they are.
 */
import type { NavigationCallbacks } from '../../contracts/webView.js';
import { callClient } from '../../shared/pageMessages.js';
import type { Protocol } from 'devtools-protocol';
import { isReportedNetError, webResourceError } from './netErrors.js';
import type { RecordWriter } from '../output/harnessRecords.js';
import type { ProtocolTarget } from './protocolTarget.js';

/** What a person can do about a page that Chromium refused for its certificate, as a staging site's often is. */
export function untrustedCertificateLine(url: string, error: string): string {
  return `Certificate not trusted: ${url} did not load (${error}). A staging site's private authority is trusted with npm start -- --trust-authority PATH, its own certificate with --trust-certificate PATH.`;
}

interface RequestInfo {
  readonly isMainDocument: boolean;
  readonly counted: boolean;
}

export class NavigationReporter {
  callbacks: NavigationCallbacks | undefined;
  #mainFrameId = '';
  #loading = false;
  #committedUrl: string | undefined;
  /** Chromium's own error page loads resources of its own, which are no part of the page. */
  #showingErrorPage = false;
  /** The network error of the main frame's document in this load, if its request failed. */
  #mainDocumentError: string | undefined;
  /** The HTTP status of the main frame's document in this load, once its answer came. */
  #mainDocumentStatus: number | undefined;
  #progress = 0;
  #started = 0;
  #finished = 0;
  readonly #requests = new Map<string, RequestInfo>();

  constructor(
    private readonly report: (error: unknown) => void,
    /** Writes one line on the terminal, for the person running the host. */
    private readonly announce: (line: string) => void,
    /** A harness's records, when one asked for them: each finished load is one. */
    private readonly records?: RecordWriter,
  ) {}

  /** Follows the page's own target, whose main frame is `mainFrameId`. */
  followPage(target: ProtocolTarget, mainFrameId: string): void {
    this.#mainFrameId = mainFrameId;
    target.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId === undefined) this.#commit(event.frame);
    });
    target.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === this.#mainFrameId) this.#emit('onUrlChange', (c) => c.onUrlChange({ url: event.url }));
    });
    target.on('Page.frameStoppedLoading', (event) => {
      if (event.frameId === this.#mainFrameId) this.#stopLoad();
    });
    target.on('Network.requestWillBeSent', (event) => {
      if (event.redirectResponse !== undefined) return;
      const isMainDocument = event.type === 'Document' && event.frameId === this.#mainFrameId;
      if (isMainDocument) this.#startLoad();
      const counted = this.#loading && !isMainDocument && !this.#showingErrorPage;
      this.#requests.set(event.requestId, { isMainDocument, counted });
      if (counted) this.#started += 1;
    });
    target.on('Network.responseReceived', (event) => {
      if (this.#requests.get(event.requestId)?.isMainDocument === true) this.#mainDocumentStatus = event.response.status;
    });
    target.on('Network.loadingFinished', (event) => this.#settle(event.requestId));
    target.on('Network.loadingFailed', (event) => {
      const isMainDocument = this.#requests.get(event.requestId)?.isMainDocument ?? false;
      if (isMainDocument) this.#mainDocumentError = event.errorText;
      this.#failed(event.errorText, event.canceled === true, isMainDocument);
      this.#settle(event.requestId);
    });
  }

  /** Follows a cross-origin frame's target: only its failed requests are reported. */
  followFrame(target: ProtocolTarget): void {
    target.on('Network.loadingFailed', (event) =>
      this.#failed(event.errorText, event.canceled === true, false),
    );
  }

  #startLoad(): void {
    this.#loading = true;
    this.#committedUrl = undefined;
    this.#showingErrorPage = false;
    this.#mainDocumentError = undefined;
    this.#mainDocumentStatus = undefined;
    this.#progress = 0;
    this.#started = 0;
    this.#finished = 0;
    this.#raiseProgress(10);
  }

  #commit(frame: Protocol.Page.Frame): void {
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    this.#committedUrl = url;
    this.#showingErrorPage = frame.unreachableUrl !== undefined;
    this.#emit('onPageStarted', (c) => c.onPageStarted(url));
    this.#emit('onUrlChange', (c) => c.onUrlChange({ url }));
    this.#raiseProgress(30);
  }

  #settle(requestId: string): void {
    const request = this.#requests.get(requestId);
    this.#requests.delete(requestId);
    if (request?.counted !== true || !this.#loading) return;
    this.#finished += 1;
    if (this.#committedUrl !== undefined) this.#raiseProgress(30 + Math.floor((60 * this.#finished) / this.#started));
  }

  #failed(errorText: string, canceled: boolean, isForMainFrame: boolean): void {
    if (canceled || !isReportedNetError(errorText)) return;
    const error = webResourceError(errorText, isForMainFrame);
    this.#emit('onWebResourceError', (c) => c.onWebResourceError(error));
  }

  #stopLoad(): void {
    // The frame also stops after a move within its document, which loaded nothing.
    if (!this.#loading) return;
    const url = this.#committedUrl;
    this.#loading = false;
    // A load that never committed (a download, a cancelled navigation) never finished a page.
    if (url === undefined) return;
    this.#raiseProgress(100);
    this.#emit('onPageFinished', (c) => c.onPageFinished(url));
    this.records?.record(this.#showingErrorPage ? { type: 'load', url, error: this.#mainDocumentError ?? 'net::ERR_FAILED' } : { type: 'load', url });
    if (this.#showingErrorPage && this.#mainDocumentError?.startsWith('net::ERR_CERT_') === true) this.announce(untrustedCertificateLine(url, this.#mainDocumentError));
    const status = this.#mainDocumentStatus;
    if (!this.#showingErrorPage && status !== undefined && status >= 400) this.announce(`HTTP ${status} for ${url}`);
  }

  #raiseProgress(progress: number): void {
    if (progress <= this.#progress) return;
    this.#progress = progress;
    this.#emit('onProgress', (c) => c.onProgress(progress));
  }

  #emit(label: keyof NavigationCallbacks, call: (callbacks: NavigationCallbacks) => void): void {
    const callbacks = this.callbacks;
    if (callbacks !== undefined) callClient(`navigation callback ${label}`, () => call(callbacks), this.report);
  }
}
