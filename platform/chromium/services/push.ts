/** The push client of the desktop: it writes each request down and answers its prompt from the notification permission. */
import type { PushPlatform } from '../../contracts/push.js';
import type { OptionPermissionPlatform } from './permissions.js';

export class RecordingPushPlatform implements PushPlatform {
  constructor(
    private readonly permissions: OptionPermissionPlatform,
    private readonly write: (line: string) => void,
  ) {}

  setLogLevel(level: number): Promise<void> {
    this.write(`Push client: log level ${level}`);
    return Promise.resolve();
  }

  start(appId: string): void {
    this.write(`Push client: started for app ${appId}`);
  }

  /**
   * The answer comes from the notification status alone: `fallbackToSettings` is written in the
   * line but changes nothing else.
   */
  requestNotificationPermission(fallbackToSettings: boolean): Promise<boolean> {
    // Read through `statusOf`, not `request`, which would also write a permission line of its own.
    const status = this.permissions.statusOf('notification');
    // Provisional counts as allowed too; any other status answers false and is named in the line.
    // With no status set, `statusOf` gives granted, so the answer is true.
    const allowed = status === 'granted' || status === 'provisional';
    this.write(
      `Push client: notification prompt (fallback to settings ${fallbackToSettings ? 'on' : 'off'}): ${allowed ? 'allowed' : `refused (${status})`}`,
    );
    return Promise.resolve(allowed);
  }
}
