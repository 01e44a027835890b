import { PermissionsAndroid, Platform } from 'react-native';

import {
  RECORD_AUDIO,
  WRITE_EXTERNAL_STORAGE,
  type AndroidPermission,
  type PermissionRationale,
  type PermissionsService,
} from './permissions.types';

export const permissions = {
  RECORD_AUDIO,
  WRITE_EXTERNAL_STORAGE,
  async requestAndroid(permission: AndroidPermission, rationale?: PermissionRationale) {
    if (Platform.OS !== 'android') return true;
    try {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS[permission],
        rationale,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    } catch {
      return false;
    }
  },
} satisfies PermissionsService;
