import type { AlbumService, SavePictureResult } from './album.types';
import { download } from './download.web';

/** The browser has no album: the picture is handed to it as a download under the given name. */
export const album = {
  async savePicture(url: string, fileName: string): Promise<SavePictureResult> {
    const file = await download.toCache(url, fileName);
    if (file.status !== 200) return 'failed';
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken its copy by the time the click returned; a moment's grace all the same.
    setTimeout(() => void download.remove(file.uri), 10_000);
    return 'saved';
  },
} satisfies AlbumService;
