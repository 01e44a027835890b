import { startTransition } from 'react';
import type { InteractionManager } from 'react-native';

import type { DeferredRenderingService } from './deferredRendering.types';
import { wrapRunAfterInteractions } from './vendor/reactNativeWeb.web';

type Task = Parameters<typeof InteractionManager.runAfterInteractions>[0];

/**
 * Runs the function tasks given to `schedule` inside a transition. A list puts its next rows off
 * until after interactions; rendered at default priority, each batch of rows was one long task
 * that held up taps and drawing, while a transition is rendered in slices.
 */
export function inTransition<R>(schedule: (task?: Task) => R): (task?: Task) => R {
  return (task) =>
    schedule(typeof task === 'function' ? () => startTransition(() => task()) : task);
}

export const deferredRendering = {
  install() {
    wrapRunAfterInteractions(inTransition);
  },
} satisfies DeferredRenderingService;
