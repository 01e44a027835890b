import * as SplashScreen from 'expo-splash-screen';

import type { SplashService } from './splash.types';

// Both quiet: a splash that was already hidden (or never held) must not stop the start.
export const splash = {
  async preventAutoHide() {
    try {
      await SplashScreen.preventAutoHideAsync();
    } catch {
      // Already hidden.
    }
  },
  async hide() {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Already hidden.
    }
  },
} satisfies SplashService;
