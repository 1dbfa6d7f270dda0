/**
 * The start-up registrant and the build's list of integrations it registers,
 * in order. Each registration is guarded by itself: a failure is printed and
 * the next one still runs.
 */
import { registerPathsIntegration } from '../platform/contracts/paths.js';
import { print } from '../platform/contracts/toolkit.js';
import { registerWebViewIntegration } from '../platform/contracts/webView.js';

interface Integration {
  readonly packageName: string;
  readonly register: () => void;
}

export const integrations: readonly Integration[] = [
  { packageName: 'paths_android', register: registerPathsIntegration },
  { packageName: 'webview_android', register: registerWebViewIntegration },
];

export function registerIntegrations(): void {
  for (const integration of integrations) {
    try {
      integration.register();
    } catch (error) {
      print(
        `\`${integration.packageName}\` threw an error: ${String(error)}. ` +
          'The app may not function as expected until you remove this integration from the list in app/integrations.ts',
      );
    }
  }
}
