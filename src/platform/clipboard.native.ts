import * as Clipboard from 'expo-clipboard';

import { COPY_FAILED_TEXT, type ClipboardService } from './clipboard.types';

export const clipboard = {
  async setString(text: string) {
    const copied = await Clipboard.setStringAsync(text);
    if (copied === false) throw new Error(COPY_FAILED_TEXT);
  },
} satisfies ClipboardService;
