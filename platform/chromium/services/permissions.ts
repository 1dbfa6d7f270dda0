/** A desktop has no runtime permissions: each is granted unless a host option sets its status. */
import type { Permission, PermissionAnswer, PermissionPlatform, PermissionStatus } from '../../contracts/permissions.js';

export class OptionPermissionPlatform implements PermissionPlatform {
  constructor(
    private readonly statuses: ReadonlyMap<Permission, PermissionStatus>,
    private readonly write: (line: string) => void,
  ) {}

  statusOf(permission: Permission): PermissionStatus {
    return this.statuses.get(permission) ?? 'granted';
  }

  request(permission: Permission): Promise<PermissionAnswer> {
    const status = this.statusOf(permission);
    this.write(`Permission ${permission}: ${status}`);
    return Promise.resolve({ [permission]: status });
  }
}
