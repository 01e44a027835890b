import type { FilePickerService, ImageType } from './filePicker.types';

// On the phone pictures are picked on the app's own picker page.
export const filePicker = {
  available: false,
  async pickImage(_types: readonly ImageType[]) {
    return null;
  },
} satisfies FilePickerService;
