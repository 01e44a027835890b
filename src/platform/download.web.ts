import type { DownloadService } from './download.types';

// The browser's cache is its own: a download becomes an object address, removed by revoking it.
export const download = {
  async toCache(url: string, _fileName: string) {
    const response = await fetch(url);
    if (response.status !== 200) return { uri: '', status: response.status };
    return { uri: URL.createObjectURL(await response.blob()), status: response.status };
  },
  async remove(uri: string) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
} satisfies DownloadService;
