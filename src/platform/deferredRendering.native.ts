import type { DeferredRenderingService } from './deferredRendering.types';

// The phone renders on its own JavaScript thread: a list's batch does not hold up drawing there.
export const deferredRendering = {
  install() {},
} satisfies DeferredRenderingService;
