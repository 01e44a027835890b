import { imageEdit } from '../../../platform/imageEdit';
import { Toast } from '../../../platform/overlay';
import type { MediaAsset } from '../../../service/contract';
import { uploadFile } from '../../../service/upload';

/** Avatars are stored as a centred square of about this many pixels a side. */
export const AVATAR_SIZE = 512;
export const AVATAR_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const AVATAR_EDIT_FAILED_TEXT = '图片处理失败';

/**
 * Crops a picked picture to a centred square, scales it down and uploads it: the stored path,
 * or null when any step failed (the user has been told why).
 */
export async function uploadAvatar(asset: MediaAsset): Promise<string | null> {
  let uri: string;
  try {
    ({ uri } = await imageEdit.centredSquare(asset.uri, AVATAR_SIZE));
  } catch {
    Toast.show(AVATAR_EDIT_FAILED_TEXT);
    return null;
  }
  const uploaded = await uploadFile({ uri, filename: 'avatar.jpg' });
  return uploaded.ok ? uploaded.path : null;
}
