/**
 * The attribution contract on react-native-appsflyer. The plugin drops
 * events logged before its start has finished, so the client holds them
 * and hands them over afterwards, in order.
 */
import appsFlyer from 'react-native-appsflyer';
import type {
  AttributionClient,
  AttributionOptions,
  AttributionPlatform,
  AttributionStartSwitches,
  EventValues,
} from '../../../contracts/attribution.js';
import { StartGate } from '../../../shared/startGate.js';

export class AppsFlyerAttribution implements AttributionPlatform {
  make(options: AttributionOptions): AttributionClient {
    const gate = new StartGate();
    return {
      start: async (switches: AttributionStartSwitches) => {
        try {
          await startSdk(options, switches);
        } finally {
          // Held events go out once the start has finished, however it ended.
          gate.open();
        }
      },
      logEvent: (eventName: string, eventValues?: EventValues) =>
        // The plugin hands the service an empty map for no values: it knows no "none".
        gate.run(async () => {
          await appsFlyer.logEvent(eventName, eventValues ?? {});
          // The plugin answers a text, never a yes or a no.
          return undefined;
        }),
    };
  }
}

async function startSdk(options: AttributionOptions, switches: AttributionStartSwitches): Promise<void> {
  // Options the client leaves unset keep the plugin's defaults.
  if (options.appInviteOneLink !== undefined) appsFlyer.setAppInviteOneLinkID(options.appInviteOneLink);
  if (options.disableAdvertisingIdentifier !== undefined) appsFlyer.disableAdvertisingIdentifier(options.disableAdvertisingIdentifier);
  await appsFlyer.initSdk({
    devKey: options.afDevKey,
    isDebug: options.showDebug,
    onInstallConversionDataListener: switches.registerConversionDataCallback,
    onDeepLinkListener: switches.registerOnDeepLinkingCallback,
  });
}
