/** The push contract on react-native-onesignal. */
import { LogLevel, OneSignal } from 'react-native-onesignal';
import type { PushPlatform } from '../../../contracts/push.js';

export class OneSignalPush implements PushPlatform {
  constructor(private readonly report: (error: unknown) => void) {}

  /** OneSignal's scale runs from 0 (None) to 6 (Verbose). */
  async setLogLevel(level: number): Promise<void> {
    // Both ends are allowed: 0 and 6 pass, while 7, -1 and 2.5 are refused. As the method is
    // async, the caller sees a rejected promise, not a synchronous throw.
    if (!Number.isInteger(level) || level < LogLevel.None || level > LogLevel.Verbose) {
      throw new RangeError(`OneSignal has no log level ${level}: its levels run from ${LogLevel.None} to ${LogLevel.Verbose}`);
    }
    OneSignal.Debug.setLogLevel(level);
  }

  /**
   * An error thrown by initialize goes to `report`, so the caller gets no sign of a failed start.
   */
  start(appId: string): void {
    try {
      OneSignal.initialize(appId);
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * Unlike `start`, failures here reach the caller, not `report`.
   */
  requestNotificationPermission(fallbackToSettings: boolean): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  }
}
