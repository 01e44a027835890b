export type KeyboardEventName = 'show' | 'hide';

export type KeyboardInfo = {
  /** Room the keyboard takes at the bottom of the screen, in device units; 0 once hidden. */
  height: number;
};

/** The soft keyboard as pages see it: it went up, it went down. */
export interface KeyboardService {
  /** Returns the disposer. A "show" may repeat while the keyboard stays up when its height changes. */
  addListener(event: KeyboardEventName, listener: (info: KeyboardInfo) => void): () => void;
  isVisible(): boolean;
  /** The height while it is up, else 0. */
  height(): number;
  /** Puts the keyboard away; listeners hear "hide" as usual. */
  dismiss(): void;
}
