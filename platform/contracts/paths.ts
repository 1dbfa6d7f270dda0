/**
 * The file-system paths integration. The client registers it at start and
 * uses nothing of it afterwards.
 */
import { boundPlatform, markRegistered } from './binding.js';

export interface PathsPlatform {
  /** Makes this host's paths implementation the current one; may throw. */
  register(): void;
}

export function registerPathsIntegration(): void {
  boundPlatform().paths.register();
  markRegistered('paths');
}
