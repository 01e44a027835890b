import type { SafeAreaService } from './safeArea.types';

/**
 * What the safe-area provider measures on the web after its first render: the page's box, and no
 * insets (a page has them only with `viewport-fit=cover`, which ours does not ask for). Without
 * them the provider draws nothing at first, so the whole first screen came in one long render of
 * its own instead of the start's render in slices. Should the measure differ, it still wins.
 */
export const safeArea = {
  startMetrics() {
    if (typeof document === 'undefined') return null;
    const page = document.documentElement;
    return {
      frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
      insets: { top: 0, bottom: 0, left: 0, right: 0 },
    };
  },
} satisfies SafeAreaService;
