import { keyValue } from '../platform/keyValue';
import { Toast } from '../platform/overlay';
import { permissions } from '../platform/permissions';
import type { PermissionRationale } from '../platform/permissions.types';

/** Local store key: the start's permission requests have been made on this installation. */
export const START_PERMISSIONS_KEY = 'start_permissions_asked';
export const AUDIO_DENIED_TEXT = '获取音频权限失败！';
export const AUDIO_RATIONALE: PermissionRationale = {
  title: '申请麦克风权限',
  message: '录制视频时需要使用麦克风录音。',
  buttonNegative: '不允许',
  buttonPositive: '允许',
};
export const STORAGE_RATIONALE: PermissionRationale = {
  title: '申请读写手机存储权限',
  message: '选择要发布的图片和视频、把图片保存到手机时需要读写手机存储。',
  buttonNeutral: '等会再问我',
  buttonNegative: '不行',
  buttonPositive: '好吧',
};

/** A denied or failing request never stops anything. */
async function granted(request: () => Promise<boolean>): Promise<boolean> {
  try {
    return await request();
  } catch {
    return false;
  }
}

/**
 * The start's Android permission requests, once per installation (after consent): a refusal is
 * asked again only by the feature that needs it, never at the next start.
 */
export async function askStartPermissionsOnce(): Promise<void> {
  if ((await keyValue.get(START_PERMISSIONS_KEY).catch(() => null)) === true) return;
  // Marked first: a start that ends during the dialogs does not ask again either.
  await keyValue.save(START_PERMISSIONS_KEY, true).catch(() => undefined);
  const audio = await granted(() =>
    permissions.requestAndroid(permissions.RECORD_AUDIO, AUDIO_RATIONALE),
  );
  if (!audio) Toast.show(AUDIO_DENIED_TEXT);
  await granted(() =>
    permissions.requestAndroid(permissions.WRITE_EXTERNAL_STORAGE, STORAGE_RATIONALE),
  );
}
