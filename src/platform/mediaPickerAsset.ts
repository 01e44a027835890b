import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { PickedAsset, PickKind } from './mediaPicker.types';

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
