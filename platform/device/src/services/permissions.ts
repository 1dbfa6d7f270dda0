/** The permission contract on react-native-permissions. */
import { PERMISSIONS, request, requestNotifications, type PermissionStatus as PluginStatus } from 'react-native-permissions';
import type { Permission, PermissionAnswer, PermissionPlatform, PermissionStatus } from '../../../contracts/permissions.js';

// "unavailable": the system has no such permission, so the answer holds no status for it.
const statuses: Readonly<Record<PluginStatus, PermissionStatus | undefined>> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'permanentlyDenied',
  limited: 'limited',
  unavailable: undefined,
};

export class SystemPermissions implements PermissionPlatform {
  async request(permission: Permission): Promise<PermissionAnswer> {
    const status = statuses[await requestStatus(permission)];
    return status === undefined ? {} : { [permission]: status };
  }
}

function requestStatus(permission: Permission): Promise<PluginStatus> {
  switch (permission) {
    case 'notification':
      // The plugin has no POST_NOTIFICATIONS of its own; this asks for it where the system has it.
      return requestNotifications().then((answer) => answer.status);
    case 'storage':
      // The client only reads the files it uploads.
      return request(PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE);
  }
}
