import { StatusBar } from 'react-native';

import type { ScreenModeService } from './screenMode.types';

// On a phone the page lays the player over everything; the status bar goes while it does.
export const screenMode: ScreenModeService = {
  enter() {
    StatusBar.setHidden(true);
    return 'window';
  },
  exit() {
    StatusBar.setHidden(false);
  },
  watch() {
    return () => undefined;
  },
  play(player) {
    player.play();
  },
};
