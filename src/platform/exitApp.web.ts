import type { ExitAppService } from './exitApp.types';

// A page cannot close its own tab; the browser's real back (see backHandler) is what leaves.
export const exitApp = {
  exit() {},
} satisfies ExitAppService;
