import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from './orientation.types';

export const orientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch {
      // Some devices (tablets in split view) refuse a lock; the app still runs.
    }
  },
} satisfies OrientationService;

export const { lockPortrait } = orientation;
