/**
 * The one place where a host plugs its implementations into the contracts.
 *
 * The entry point of a host binds its platform before the client's code runs;
 * every facade in `platform/contracts` reaches its service through here, so the
 * client's code never names a host.
 */
import type { AttributionPlatform } from './attribution.js';
import type { FilePickerPlatform } from './filePicker.js';
import type { PathsPlatform } from './paths.js';
import type { PermissionPlatform } from './permissions.js';
import type { PushPlatform } from './push.js';
import type { ToolkitPlatform } from './toolkit.js';
import type { WebViewPlatform } from './webView.js';

export interface Platform {
  readonly toolkit: ToolkitPlatform;
  readonly paths: PathsPlatform;
  readonly webView: WebViewPlatform;
  readonly attribution: AttributionPlatform;
  readonly push: PushPlatform;
  readonly permissions: PermissionPlatform;
  readonly filePicker: FilePickerPlatform;
}

/** Integrations that must be registered before their service can be used. */
export type IntegrationName = 'paths' | 'webView';

let bound: Platform | undefined;
const registered = new Set<IntegrationName>();

/** Makes `platform` the one the contracts use; forgets earlier registrations. */
export function bindPlatform(platform: Platform): void {
  bound = platform;
  registered.clear();
}

export function boundPlatform(): Platform {
  if (bound === undefined) throw new Error('No platform is bound: a host must call bindPlatform() before the client runs.');
  return bound;
}

export function markRegistered(name: IntegrationName): void {
  registered.add(name);
}

export function isRegistered(name: IntegrationName): boolean {
  return registered.has(name);
}
