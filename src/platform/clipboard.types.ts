export interface ClipboardService {
  /** Rejects when the text did not reach the clipboard. */
  setString(text: string): Promise<void>;
}
