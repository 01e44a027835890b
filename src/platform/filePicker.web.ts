import { sniffImageType, type FilePickerService, type ImageType } from './filePicker.types';

export const WRONG_TYPE_TEXT = '请选择jpg、png或webp格式的图片';

/** A file the browser hands over is checked by its bytes before the app takes it. */
export async function imageAsset(file: File, types: readonly ImageType[]) {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const type = sniffImageType(head);
  if (!type || !types.includes(type)) return { refused: true as const };
  return {
    refused: false as const,
    asset: { uri: URL.createObjectURL(file), filename: file.name, fileSize: file.size, type },
  };
}

export const filePicker = {
  available: true,
  pickImage(types) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = types.join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (run: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        run();
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(() => resolve(null));
          return;
        }
        imageAsset(file, types).then(
          (picked) =>
            finish(() =>
              picked.refused ? reject(new Error(WRONG_TYPE_TEXT)) : resolve(picked.asset),
            ),
          () => finish(() => reject(new Error(WRONG_TYPE_TEXT))),
        );
      });
      input.addEventListener('cancel', () => finish(() => resolve(null)));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FilePickerService;
