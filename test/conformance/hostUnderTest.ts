/**
 * What a host's adapter gives the conformance cases: the host's own
 * platform objects, and the sides a case cannot play through a contract —
 * the page in the web view, the services behind the clients, the person
 * pressing back. Each host plays those sides with its real parts where it
 * has them (Chromium's pages, the plugins' mocks on the device) and the
 * in-memory host with its own test hooks.
 */
import type { AttributionPlatform } from '../../platform/contracts/attribution.js';
import type { FilePickerPlatform, PickerRequest, PickerResult } from '../../platform/contracts/filePicker.js';
import type { Permission, PermissionPlatform, PermissionStatus } from '../../platform/contracts/permissions.js';
import type { PushPlatform } from '../../platform/contracts/push.js';
import type { PlatformWebViewController, WebViewPlatform } from '../../platform/contracts/webView.js';
import type { ConformanceClient } from './conformanceClient.js';

export type HostName = 'memory' | 'chromium' | 'device';

/** The pages the cases load; every host serves or plays the same set. */
export interface SiteAddresses {
  readonly first: string;
  readonly second: string;
  /** A page with a frame of another site. */
  readonly withFrame: string;
  /** A page with one file field that takes several files. */
  readonly withFileField: string;
  /** An address whose host name does not resolve. */
  readonly unreachable: string;
}

/** The page shown in one web view, as its scripts and its user act on it. */
export interface PageSide {
  /** What the web view does after a `loadRequest` of `url`; a real web view loads it by itself. */
  afterLoadRequest(url: string): Promise<void>;
  /** What the web view does after a `goBack`. */
  afterGoBack(): Promise<void>;
  /** The document's script, or a script of the page's frame, calls `window[channel].postMessage(text)`. */
  post(channel: string, text: string, from: 'document' | 'frame'): Promise<void>;
  /** The headers the latest request for the document at `url` went out with, names in lower case. */
  documentRequestHeaders(url: string): Promise<Readonly<Record<string, string>>>;
  /** The document's script calls `window.open(url)`, with no gesture. */
  openWindow(url: string): Promise<void>;
  /** The document's script adds an image from `url`. */
  loadImage(url: string): Promise<void>;
  /** The user opens the page's file field, which takes several files. */
  openFileField(): Promise<void>;
  /** The names of the files the field holds now. */
  fileFieldHolds(): Promise<string[]>;
}

export interface OpenedWebView {
  readonly controller: PlatformWebViewController;
  readonly page: PageSide;
}

/** The attribution service behind the host's client. */
export interface AttributionSide {
  /** A platform whose clients' start, once `finishStart` is called, succeeds or fails as the service would report it. */
  platform(start: 'succeeds' | 'fails'): AttributionPlatform;
  /** Lets the service answer the start that is under way; a service that answers by itself needs nothing. */
  finishStart(): Promise<void>;
  /** What reached the service, in order: the start's completion, then each event as delivered. */
  received(): readonly ServiceEntry[];
}

export type ServiceEntry =
  | { readonly kind: 'start' }
  | { readonly kind: 'event'; readonly eventName: string; readonly eventValues?: Readonly<Record<string, string>> };

export interface PushSide {
  /** A platform whose start fails inside the push client or not, and whose prompt the user answers with `allowed`. */
  platform(settings: { readonly startFails: boolean; readonly allowed: boolean }): PushPlatform;
}

export interface PermissionSide {
  /** A platform on which the system answers `statuses`. */
  platform(statuses: Readonly<Record<Permission, PermissionStatus>>): PermissionPlatform;
}

/** What the user does with the picker: picks the files named (made with the given contents), picks nothing, or the picker fails. */
export type PickerScript =
  | { readonly kind: 'picks'; readonly files: readonly { readonly name: string; readonly contents: string }[] }
  | { readonly kind: 'cancels' }
  | { readonly kind: 'fails' };

export interface FilePickerSide {
  platform(script: PickerScript): FilePickerPlatform;
  /** The contents of a picked file's local path. */
  read(path: string): Promise<string>;
  readonly request: PickerRequest;
}

export type PickedResult = PickerResult | null;

export interface HostUnderTest {
  readonly name: HostName;
  readonly site: SiteAddresses;
  readonly webView: WebViewPlatform;
  /** A new web view from the host's platform, shown on screen, with the page side of its pages. */
  openWebView(): Promise<OpenedWebView>;
  readonly attribution: AttributionSide;
  readonly push: PushSide;
  readonly permissions: PermissionSide;
  readonly filePicker: FilePickerSide;
  /** A local file made for the case; answers its path. */
  localFile(name: string, contents: string): Promise<string>;
  /** The client the host was started with. */
  readonly client: ConformanceClient;
  /** One system back request, as the person gives it. */
  pressBack(): Promise<void>;
  /** Whether a back request has let the app close. */
  closed(): boolean;
  /** Each error that reached the host's handler for uncaught errors, as the one line reported, in order. */
  uncaughtLines(): readonly string[];
  /** Waits until `holds()` is true: what the host does later, it has done by then; fails naming `what` when it never comes. */
  eventually(holds: () => boolean | Promise<boolean>, what: string): Promise<void>;
}
