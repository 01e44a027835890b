import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

import type { AlbumService, SavePictureResult } from './album.types';
import { download } from './download.native';

/** A picture already on the phone: a file, a content or photo-library address, or a plain path. */
export function isLocalPicture(url: string): boolean {
  return /^(file|content|ph|assets-library):/i.test(url) || url.startsWith('/');
}

export const album = {
  async savePicture(url: string, fileName: string): Promise<SavePictureResult> {
    // Add-only: saving needs no right to read the album, and is asked before anything is fetched.
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return 'failed';
    if (isLocalPicture(url)) {
      await saveToLibraryAsync(url.startsWith('/') ? `file://${url}` : url);
      return 'saved';
    }
    const file = await download.toCache(url, fileName);
    try {
      if (file.status !== 200) return 'failed';
      await saveToLibraryAsync(file.uri);
      return 'saved';
    } catch {
      return 'failed';
    } finally {
      await download.remove(file.uri);
    }
  },
} satisfies AlbumService;
