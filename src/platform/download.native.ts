import { cacheDirectory, deleteAsync, downloadAsync } from 'expo-file-system/legacy';

import type { DownloadService } from './download.types';

export const download = {
  async toCache(url: string, fileName: string) {
    const target = `${cacheDirectory ?? ''}${fileName}`;
    try {
      const result = await downloadAsync(url, target);
      return { uri: result.uri, status: result.status };
    } catch (error) {
      // A download cut short may leave part of the file behind.
      await download.remove(target);
      throw error;
    }
  },
  async remove(uri: string) {
    try {
      await deleteAsync(uri, { idempotent: true });
    } catch {
      // A cache file left behind goes with the cache.
    }
  },
} satisfies DownloadService;
