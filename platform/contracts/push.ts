/**
 * The push-notification client. The platform owns it; the client keeps no handle.
 * `start` answers nothing: a host reports a failure of the start to its
 * handler for uncaught errors and never throws it to the caller.
 */
import { boundPlatform } from './binding.js';

export interface PushPlatform {
  /** A level on the push client's own scale. */
  setLogLevel(level: number): Promise<void>;
  start(appId: string): void;
  /** Asks the user for leave to show notifications; answers whether it was given. */
  requestNotificationPermission(fallbackToSettings: boolean): Promise<boolean>;
}

export const pushClient: PushPlatform = {
  setLogLevel: (level) => boundPlatform().push.setLogLevel(level),
  start: (appId) => boundPlatform().push.start(appId),
  requestNotificationPermission: (fallbackToSettings) =>
    boundPlatform().push.requestNotificationPermission(fallbackToSettings),
};
