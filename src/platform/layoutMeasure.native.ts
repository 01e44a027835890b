import type { LayoutMeasureService } from './layoutMeasure.types';

// The phone measures on its own layout thread, in batches already.
export const layoutMeasure = {
  install() {},
} satisfies LayoutMeasureService;
