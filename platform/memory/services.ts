/** In-memory attribution, push, permission, file picker and paths services. */
import type { AttributionClient, AttributionOptions, AttributionPlatform, AttributionStartSwitches, EventValues } from '../contracts/attribution.js';
import type { FilePickerPlatform, PickerRequest, PickerResult } from '../contracts/filePicker.js';
import type { PathsPlatform } from '../contracts/paths.js';
import type { Permission, PermissionAnswer, PermissionPlatform } from '../contracts/permissions.js';
import type { PushPlatform } from '../contracts/push.js';
import { StartGate } from '../shared/startGate.js';
import type { CallLog } from './callLog.js';

export interface DeliveredEvent {
  readonly eventName: string;
  readonly eventValues: EventValues | undefined;
}

/** The attribution service's side: events reach `delivered` once the client's start has finished. */
export class MemoryAttributionPlatform implements AttributionPlatform {
  readonly delivered: DeliveredEvent[] = [];
  /** Set to make every delivery fail with this error. */
  deliveryFailure: Error | undefined;

  constructor(private readonly log: CallLog) {}

  make(options: AttributionOptions): AttributionClient {
    this.log.record({ service: 'attribution', op: 'make', args: [options] });
    const gate = new StartGate();
    return {
      start: (switches: AttributionStartSwitches) => {
        // Held events go out once the start has finished, however it ended; a failure still reaches the caller.
        return this.log.request<void>({ service: 'attribution', op: 'start', args: [switches] }).then(
          () => gate.open(),
          (error: unknown) => {
            gate.open();
            throw error;
          },
        );
      },
      logEvent: (eventName: string, eventValues?: EventValues) => {
        const args = eventValues === undefined ? [eventName] : [eventName, eventValues];
        this.log.record({ service: 'attribution', op: 'logEvent', args });
        return gate.run(() => this.#deliver({ eventName, eventValues }));
      },
    };
  }

  #deliver(event: DeliveredEvent): Promise<boolean> {
    if (this.deliveryFailure !== undefined) return Promise.reject(this.deliveryFailure);
    this.delivered.push(event);
    return Promise.resolve(true);
  }
}

export class MemoryPushPlatform implements PushPlatform {
  /** Set to make the start fail inside the client. */
  startFailure: Error | undefined;

  constructor(private readonly log: CallLog) {}

  setLogLevel(level: number): Promise<void> {
    return this.log.request({ service: 'push', op: 'setLogLevel', args: [level] });
  }

  start(appId: string): void {
    this.log.record({ service: 'push', op: 'start', args: [appId] });
    // A failure inside the client surfaces later, where nothing waits for it.
    if (this.startFailure !== undefined) void Promise.reject(this.startFailure);
  }

  requestNotificationPermission(fallbackToSettings: boolean): Promise<boolean> {
    return this.log.request({ service: 'push', op: 'requestNotificationPermission', args: [fallbackToSettings] });
  }
}

export class MemoryPermissionPlatform implements PermissionPlatform {
  constructor(private readonly log: CallLog) {}

  request(permission: Permission): Promise<PermissionAnswer> {
    return this.log.request({ service: 'permissions', op: 'request', args: [permission] });
  }
}

export class MemoryFilePickerPlatform implements FilePickerPlatform {
  constructor(private readonly log: CallLog) {}

  pickFiles(request: PickerRequest): Promise<PickerResult | null> {
    return this.log.request({ service: 'filePicker', op: 'pickFiles', args: [request] });
  }
}

export class MemoryPathsPlatform implements PathsPlatform {
  /** Set to make the integration's registration fail. */
  registrationFailure: Error | undefined;

  constructor(private readonly log: CallLog) {}

  register(): void {
    this.log.record({ service: 'paths', op: 'register', args: [] });
    if (this.registrationFailure !== undefined) throw this.registrationFailure;
  }
}
