/** The system's runtime permission service. */
import { boundPlatform } from './binding.js';

export type Permission = 'notification' | 'storage';

export const permissionStatuses = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
] as const;

export type PermissionStatus = (typeof permissionStatuses)[number];

/** The service's answer: statuses by permission; the one asked for may be missing. */
export type PermissionAnswer = Partial<Record<Permission, PermissionStatus>>;

export interface PermissionPlatform {
  /** Requests exactly one permission. */
  request(permission: Permission): Promise<PermissionAnswer>;
}

/**
 * Requests one permission and answers its status; an answer without a status
 * for it counts as denied. An answer that cannot be read as statuses fails.
 */
export async function requestPermission(permission: Permission): Promise<PermissionStatus> {
  const answer: unknown = await boundPlatform().permissions.request(permission);
  return statusIn(answer, permission);
}

function statusIn(answer: unknown, permission: Permission): PermissionStatus {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`The permission service's answer for ${permission} is not a map of statuses: ${JSON.stringify(answer)}`);
  }
  const status: unknown = Object.hasOwn(answer, permission) ? (answer as Record<string, unknown>)[permission] : undefined;
  if (status === undefined || status === null) return 'denied';
  if (!permissionStatuses.includes(status as PermissionStatus)) {
    throw new TypeError(`The permission service answered an unknown status for ${permission}: ${JSON.stringify(status)}`);
  }
  return status as PermissionStatus;
}
