import type { OrientationService } from './orientation.types';

// Browsers only lock orientation in full screen; the phone viewport is portrait anyway.
export const orientation = {
  async lockPortrait() {},
  async lockLandscape() {},
} satisfies OrientationService;

export const { lockPortrait } = orientation;
