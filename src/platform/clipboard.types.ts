export const COPY_FAILED_TEXT = '复制失败，请手动复制';

export interface ClipboardService {
  /** Rejects, with `COPY_FAILED_TEXT`, when the text did not reach the clipboard. */
  setString(text: string): Promise<void>;
}
