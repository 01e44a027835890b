import { loadManipulator } from './imageManipulator';

import type { PictureResizeService } from './pictureResize.types';

/** The size that fits within `longSide` on the long side, never larger than the picture. */
export function fitWithin(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > longSide)) return { width, height };
  const scale = longSide / long;
  return width >= height
    ? { width: longSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: longSide };
}

// JPEG at this quality: a phone photo of several MB becomes a few hundred KB, still sharp.
const QUALITY = 0.85;

// expo-image-manipulator on both platforms (a canvas on the web). Re-encoding also drops the
// photo's metadata, the place it was taken included.
export const pictureResize = {
  async prepare(uri, longSide) {
    const manipulator = await loadManipulator();
    const original = await manipulator.manipulate(uri).renderAsync();
    const image =
      Math.max(original.width, original.height) > longSide
        ? await manipulator
            .manipulate(uri)
            .resize(fitWithin(original.width, original.height, longSide))
            .renderAsync()
        : original;
    const saved = await image.saveAsync({ format: manipulator.SaveFormat.JPEG, compress: QUALITY });
    const stem = `picture-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    return { uri: saved.uri, width: saved.width, height: saved.height, filename: `${stem}.jpg` };
  },
} satisfies PictureResizeService;
