import { startTransition } from 'react';
import { InteractionManager } from 'react-native';

import type { DeferredRenderingService } from './deferredRendering.types';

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
    const manager = InteractionManager as { runAfterInteractions: (task?: Task) => unknown };
    manager.runAfterInteractions = inTransition(manager.runAfterInteractions.bind(manager));
  },
} satisfies DeferredRenderingService;
