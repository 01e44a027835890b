import {
  RECORD_AUDIO,
  WRITE_EXTERNAL_STORAGE,
  type AndroidPermission,
  type PermissionRationale,
  type PermissionsService,
} from './permissions.types';

// Browsers ask for camera and microphone themselves, at the moment of use.
export const permissions = {
  RECORD_AUDIO,
  WRITE_EXTERNAL_STORAGE,
  async requestAndroid(
    _permission: AndroidPermission,
    _rationale?: PermissionRationale,
  ): Promise<boolean> {
    return true;
  },
} satisfies PermissionsService;
