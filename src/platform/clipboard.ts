import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from './clipboard.types';

// expo-clipboard serves both targets; in a browser it falls back to the old copy command where the
// async clipboard is missing (plain http) and reports false when that fails too.
export const clipboard = {
  async setString(text: string) {
    const copied = await Clipboard.setStringAsync(text);
    if (copied === false) throw new Error('复制失败，请手动复制');
  },
} satisfies ClipboardService;
