import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionStatus, Permissions, RuntimePermission } from './types';

const androidPermissions: Record<RuntimePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
};

export const permissions: Permissions = {
  async request(permission): Promise<PermissionStatus> {
    return PermissionsAndroid.request(androidPermissions[permission]);
  },
};
