import type { SplashService } from './splash.types';

// A web page has no launch screen.
export const splash = {
  async preventAutoHide() {},
  async hide() {},
} satisfies SplashService;
