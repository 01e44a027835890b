import { startTransition } from 'react';
import { UIManager } from 'react-native';

import type { LayoutMeasureService } from './layoutMeasure.types';

export type Measured = (
  x: number,
  y: number,
  width: number,
  height: number,
  left: number,
  top: number,
) => void;

type Box = { width: number; height: number; left: number; top: number };

/** An element's box on the page, read as react-native-web reads it (offsets, less the scroll). */
function box(node: HTMLElement): Box {
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  let left = node.offsetLeft;
  let top = node.offsetTop;
  let parent = node.offsetParent as HTMLElement | null;
  while (parent && parent.nodeType === 1) {
    left += parent.offsetLeft + parent.clientLeft - parent.scrollLeft;
    top += parent.offsetTop + parent.clientTop - parent.scrollTop;
    parent = parent.offsetParent as HTMLElement | null;
  }
  const view = node.ownerDocument.defaultView;
  return { width, height, left: left - (view?.scrollX ?? 0), top: top - (view?.scrollY ?? 0) };
}

/**
 * `measure` for react-native-web's views, whose every `onLayout` (each picture has one) reads its box
 * in a task of its own: a page of pictures made a hundred tasks, each forcing a layout of the page
 * when the page had changed since the last. Here the reads of one moment go in one task: every box
 * first, so the browser lays out once, then the callbacks. Each box is relative to the view's parent.
 */
export function createBatchedMeasure(schedule: (run: () => void) => void) {
  let queue: [HTMLElement, Measured][] = [];

  function flush() {
    const batch = queue;
    queue = [];
    const boxes = batch.map(([node]) => {
      const parent = node.parentNode as HTMLElement | null;
      return node.isConnected && parent?.isConnected ? [box(parent), box(node)] : null;
    });
    // What the views redraw for their new size is drawn in slices that yield to the browser.
    startTransition(() => {
      batch.forEach(([, callback], index) => {
        const found = boxes[index];
        if (!found) return;
        const [outer, inner] = found;
        try {
          callback(
            inner.left - outer.left,
            inner.top - outer.top,
            inner.width,
            inner.height,
            inner.left,
            inner.top,
          );
        } catch (error) {
          // One failing view must not keep the others from their layout.
          schedule(() => {
            throw error;
          });
        }
      });
    });
  }

  return function measure(node: HTMLElement | null, callback: Measured) {
    if (!node?.parentNode) return;
    if (queue.length === 0) schedule(flush);
    queue.push([node, callback]);
  };
}

export const layoutMeasure = {
  install() {
    (UIManager as unknown as { measure: ReturnType<typeof createBatchedMeasure> }).measure =
      createBatchedMeasure((run) => setTimeout(run, 0));
  },
} satisfies LayoutMeasureService;
