/** How the player fills the screen: the platform's own full screen of its box, or the window. */
export type ScreenMode = 'element' | 'window';

/** The player's hold on the screen; `host` is the player's outer view. */
export interface ScreenModeService {
  /** Enters full screen; called inside the tap, since a browser grants full screen only then. */
  enter(host: unknown): ScreenMode;
  /** Leaves full screen (a no-op when the platform already left). */
  exit(host: unknown, mode: ScreenMode): void;
  /** Calls `onLeave` when the platform ends full screen by itself (Escape, a system gesture). */
  watch(host: unknown, mode: ScreenMode, onLeave: () => void): () => void;
  /** Starts playback; a start the platform refuses leaves the video paused, never an error. */
  play(player: { play(): void }, host: unknown): void;
}
