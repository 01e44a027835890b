import type { ImageEditService } from './imageEdit.types';
import { loadManipulator } from './imageManipulator';

async function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  const probe = (await loadManipulator()).manipulate(uri);
  try {
    const { width, height } = await probe.renderAsync();
    return { width, height };
  } finally {
    probe.release();
  }
}

// expo-image-manipulator serves both targets (a canvas in the browser).
export const imageEdit = {
  async centredSquare(uri: string, size: number) {
    const { width, height } = await sizeOf(uri);
    const side = Math.min(width, height);
    const target = Math.min(side, size);
    const ImageManipulator = await loadManipulator();
    const context = ImageManipulator.manipulate(uri);
    try {
      context
        .crop({
          originX: Math.floor((width - side) / 2),
          originY: Math.floor((height - side) / 2),
          width: side,
          height: side,
        })
        .resize({ width: target, height: target });
      const edited = await context.renderAsync();
      const saved = await edited.saveAsync({
        format: ImageManipulator.SaveFormat.JPEG,
        compress: 0.85,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      context.release();
    }
  },
} satisfies ImageEditService;
