/** The push contract on react-native-onesignal. */
import { LogLevel, OneSignal } from 'react-native-onesignal';
import type { PushPlatform } from '../../../contracts/push.js';

export class OneSignalPush implements PushPlatform {
  constructor(private readonly report: (error: unknown) => void) {}

  /** OneSignal's scale runs from 0 (None) to 6 (Verbose); any failure is the promise's. */
  setLogLevel(level: number): Promise<void> {
    // A throw inside the executor rejects the promise, so a bad level or a failing plugin call
    // reaches the caller as a rejection, not as an exception.
    return new Promise((resolve) => {
      const lowest: number = LogLevel.None;
      const highest: number = LogLevel.Verbose;
      // Both ends are allowed; 7, -1, 2.5 and NaN are refused before the plugin is called.
      if (!Number.isInteger(level) || level < lowest || level > highest) {
        throw new RangeError(`OneSignal has no log level ${level}: its levels run from ${lowest} to ${highest}`);
      }
      OneSignal.Debug.setLogLevel(level);
      resolve();
    });
  }

  /**
   * Returns no promise, so an error thrown by `initialize` goes to `report` and the caller carries
   * on.
   */
  start(appId: string): void {
    try {
      OneSignal.initialize(appId);
    } catch (error) {
      this.report(error);
    }
  }

  requestNotificationPermission(fallbackToSettings: boolean): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  }
}
