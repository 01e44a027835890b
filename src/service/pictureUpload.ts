import { pictureResize } from '../platform/pictureResize';
import type { MediaAsset } from './contract';
import { getExtName, getFileName } from './globals';
import { uploadFile, type UploadResult } from './upload';

/** Pictures are sent at most this many pixels on their long side. */
export const PICTURE_LONG_SIDE = 2048;
/** Pictures sent at the same time: more would only share the same weak link. */
export const PICTURES_AT_ONCE = 3;

export type PictureUploadState =
  | { status: 'waiting' | 'preparing'; percent: 0 }
  | { status: 'uploading'; percent: number }
  | { status: 'done'; percent: 100; path: string }
  /** The tile keeps the picture and shows `message` (the server's, when it refused). */
  | { status: 'refused' | 'failed'; percent: number; message: string }
  | { status: 'cancelled'; percent: number };

/**
 * A smaller, re-encoded copy of the picture to send. GIFs go as they are (re-encoding would
 * stop them moving); a picture the device cannot decode goes as it is too, and the server,
 * which checks every file's content, decides.
 */
export async function preparePicture(asset: MediaAsset): Promise<MediaAsset> {
  const name = (asset.filename ?? '').trim() || getFileName(asset.uri);
  if (getExtName(name).toLowerCase() === 'gif') return asset;
  try {
    const prepared = await pictureResize.prepare(asset.uri, PICTURE_LONG_SIDE);
    return { uri: prepared.uri, filename: prepared.filename };
  } catch {
    return asset;
  }
}

/** Runs `task` for 0…count-1 with at most `limit` at a time; results in index order. */
export async function runLimited<T>(
  count: number,
  limit: number,
  task: (index: number) => Promise<T>,
): Promise<T[]> {
  const results = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      results[index] = await task(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
  return results;
}

export type PictureUploadOptions = {
  /** Each picture's own progress, for its thumbnail. */
  onItem?: (index: number, state: PictureUploadState) => void;
  signal?: AbortSignal;
  /** How many at once; `PICTURES_AT_ONCE` by default. */
  atOnce?: number;
};

/**
 * Prepares and sends pictures a few at a time, each with its own progress. A refused one does
 * not stop the others; the results are in the order of `assets`.
 */
export function uploadPictures(
  assets: MediaAsset[],
  { onItem, signal, atOnce = PICTURES_AT_ONCE }: PictureUploadOptions = {},
): Promise<UploadResult[]> {
  assets.forEach((_, i) => onItem?.(i, { status: 'waiting', percent: 0 }));
  return runLimited(assets.length, atOnce, async (i) => {
    let percent = 0;
    if (signal?.aborted) {
      onItem?.(i, { status: 'cancelled', percent });
      return { ok: false, reason: 'cancelled', message: '' };
    }
    onItem?.(i, { status: 'preparing', percent: 0 });
    const prepared = await preparePicture(assets[i]);
    const result = await uploadFile(prepared, {
      kind: 'picture',
      signal,
      onProgress: (p) => {
        percent = p;
        if (p < 100) onItem?.(i, { status: 'uploading', percent: p });
      },
    });
    if (result.ok) onItem?.(i, { status: 'done', percent: 100, path: result.path });
    else if (result.reason === 'cancelled') onItem?.(i, { status: 'cancelled', percent });
    else onItem?.(i, { status: result.reason, percent, message: result.message });
    return result;
  });
}
