import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import {
  sniffImageType,
  WRONG_TYPE_TEXT,
  type ImageType,
  type PickedAsset,
  type PickKind,
} from './mediaPicker.types';

/** A name of our own for a file that came without one (a capture), never cut from its address. */
export function generatedFileName(kind: PickKind, now: number, ext?: string): string {
  return kind === 'Videos' ? `VID_${now}.${ext || 'mp4'}` : `IMG_${now}.${ext || 'jpg'}`;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/**
 * The picker's record as the app reads it. `secondsPerUnit`: the web reports a video's length in
 * seconds, the phones in milliseconds.
 */
export function toPickedAsset(
  asset: ImagePickerAsset,
  kind: PickKind,
  secondsPerUnit: number,
  now: number,
): PickedAsset {
  const ext = asset.mimeType ? EXTENSIONS[asset.mimeType] : undefined;
  const duration = typeof asset.duration === 'number' ? asset.duration * secondsPerUnit : undefined;
  return {
    uri: asset.uri,
    filename: asset.fileName || generatedFileName(kind, now, ext),
    fileSize: asset.fileSize,
    playableDuration: Number.isFinite(duration) ? duration : undefined,
    width: asset.width,
    height: asset.height,
    type: asset.type === 'video' ? 'video' : 'image',
    // The web's File: kept so the page can store it when the tab goes away.
    file: asset.file,
  };
}

export function resultAssets(
  result: ImagePickerResult,
  kind: PickKind,
  secondsPerUnit: number,
): PickedAsset[] {
  if (result.canceled || !result.assets) return [];
  const now = Date.now();
  return result.assets.map((asset, i) => toPickedAsset(asset, kind, secondsPerUnit, now + i));
}

/** Bytes enough to tell a picture's type. */
export const HEAD_BYTES = 16;

/**
 * One picture from `choose`, taken only when its first bytes show one of `types`; its record
 * carries the type so read.
 */
export async function checkedImage(
  choose: () => Promise<PickedAsset[]>,
  readHead: (asset: PickedAsset) => Promise<Uint8Array>,
  types: readonly ImageType[],
): Promise<PickedAsset | null> {
  let assets: PickedAsset[];
  try {
    assets = await choose();
  } catch {
    // The chooser itself refuses what is no picture or video at all.
    throw new Error(WRONG_TYPE_TEXT);
  }
  const asset = assets[0];
  if (!asset) return null;
  let type: ImageType | null = null;
  try {
    type = sniffImageType(await readHead(asset));
  } catch {
    // Unreadable: refused like any other file that is not one of these pictures.
  }
  if (!type || !types.includes(type)) throw new Error(WRONG_TYPE_TEXT);
  return { ...asset, mimeType: type };
}
