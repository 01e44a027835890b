import { useEffect, useRef, useState } from 'react';

import { album } from '../../../platform/album';
import { Toast } from '../../../platform/overlay';
import { errorText } from '../../../service/errors';

export const SAVED_TEXT = '图片已保存至相册';
export const SAVE_FAILED_TEXT = '保存失败';
export const NO_PICTURE_TEXT = 'saveImageUrl not found';

/** The name a saved picture gets: the time in milliseconds, then "abc.png". */
export function pictureFileName(now: number = Date.now()): string {
  return `${now}abc.png`;
}

/** Saving the picture on show: one save at a time, every outcome told, usable again after each. */
export function useSavePicture() {
  const [saving, setSaving] = useState(false);
  // The flag in state arrives a render late; a second tap in the same moment must see it at once.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const save = async (url: string | undefined) => {
    if (running.current) return;
    if (!url) {
      Toast.show(NO_PICTURE_TEXT);
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      const result = await album.savePicture(url, pictureFileName());
      Toast.show(result === 'saved' ? SAVED_TEXT : SAVE_FAILED_TEXT);
    } catch (error) {
      Toast.show(errorText(error));
    } finally {
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, save };
}
