/**
 * The attribution-analytics client.
 *
 * Every host must keep the events handed to `logEvent` before the start has
 * finished and deliver them after it, in the order they were handed over.
 */
import { boundPlatform } from './binding.js';

/** The options record the client is made from; options left out keep the client's defaults. */
export interface AttributionOptions {
  readonly afDevKey: string;
  readonly showDebug: boolean;
  /** Unset: no app-invitation link. */
  readonly appInviteOneLink?: string;
  /** Unset: the advertising identifier is used. */
  readonly disableAdvertisingIdentifier?: boolean;
}

export interface AttributionStartSwitches {
  /** Ask for the install's conversion data. */
  readonly registerConversionDataCallback: boolean;
  readonly registerOnDeepLinkingCallback: boolean;
}

/** Event values: texts under keys in a fixed order, or no map at all. */
export type EventValues = Readonly<Record<string, string>>;

export interface AttributionClient {
  start(switches: AttributionStartSwitches): Promise<void>;
  /** Hands the event over; the answer (a yes, a no, or nothing) comes later. */
  logEvent(eventName: string, eventValues?: EventValues): Promise<boolean | undefined>;
}

export interface AttributionPlatform {
  make(options: AttributionOptions): AttributionClient;
}

export function makeAttributionClient(options: AttributionOptions): AttributionClient {
  return boundPlatform().attribution.make(options);
}
