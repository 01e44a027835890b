import { BackHandler } from 'react-native';

import type { ExitAppService } from './exitApp.types';

export const exitApp = {
  exit() {
    BackHandler.exitApp();
  },
} satisfies ExitAppService;
