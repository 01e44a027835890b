import type { OrientationService } from './orientation.types';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'landscape' | 'portrait') => Promise<void>;
};

const screenOrientation = (): LockableOrientation | undefined =>
  typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);

// Browsers lock orientation only in full screen, and many never: a refusal changes nothing.
export const orientation = {
  async lockPortrait() {
    try {
      screenOrientation()?.unlock?.();
    } catch {
      // Not locked, or no lock at all.
    }
  },
  async lockLandscape() {
    try {
      await screenOrientation()?.lock?.('landscape');
    } catch {
      // Refused: the video fills the screen upright.
    }
  },
} satisfies OrientationService;

export const { lockPortrait } = orientation;
