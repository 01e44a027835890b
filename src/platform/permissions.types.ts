/** The run-time permissions the app asks for, by their Android names. */
export const RECORD_AUDIO = 'RECORD_AUDIO';
export const WRITE_EXTERNAL_STORAGE = 'WRITE_EXTERNAL_STORAGE';

export type AndroidPermission = typeof RECORD_AUDIO | typeof WRITE_EXTERNAL_STORAGE;

/** The explanation Android may show before its own permission dialog. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative?: string;
  buttonNeutral?: string;
};

export interface PermissionsService {
  readonly RECORD_AUDIO: typeof RECORD_AUDIO;
  readonly WRITE_EXTERNAL_STORAGE: typeof WRITE_EXTERNAL_STORAGE;
  /** Asks at run time on Android; true when granted. Elsewhere there is nothing to ask: true. */
  requestAndroid(permission: AndroidPermission, rationale?: PermissionRationale): Promise<boolean>;
}
