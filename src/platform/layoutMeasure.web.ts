import { startTransition } from 'react';

import type { LayoutMeasureService } from './layoutMeasure.types';
import { replaceMeasure } from './vendor/reactNativeWeb.web';

export type Measured = (
  x: number,
  y: number,
  width: number,
  height: number,
  left: number,
  top: number,
) => void;

type Box = { width: number; height: number; left: number; top: number };
type Point = { left: number; top: number };

/**
 * Reads boxes as react-native-web reads them (offsets, less the scroll). The views of one batch
 * share most of their offset parents, so each parent's place on the page is read once per batch:
 * walking every chain anew was most of the time a batch took.
 */
function createBoxReader(view: Window | null) {
  const places = new Map<HTMLElement, Point>();
  const page: Point = { left: -(view?.scrollX ?? 0), top: -(view?.scrollY ?? 0) };
  // Where an offset parent's children have their offsets counted from, on the page.
  function origin(parent: HTMLElement | null): Point {
    if (!parent || parent.nodeType !== 1) return page;
    let place = places.get(parent);
    if (!place) {
      const outer = origin(parent.offsetParent as HTMLElement | null);
      place = {
        left: outer.left + parent.offsetLeft + parent.clientLeft - parent.scrollLeft,
        top: outer.top + parent.offsetTop + parent.clientTop - parent.scrollTop,
      };
      places.set(parent, place);
    }
    return place;
  }
  return (node: HTMLElement): Box => {
    const from = origin(node.offsetParent as HTMLElement | null);
    return {
      width: node.offsetWidth,
      height: node.offsetHeight,
      left: from.left + node.offsetLeft,
      top: from.top + node.offsetTop,
    };
  };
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
    const box = createBoxReader(batch[0]?.[0].ownerDocument.defaultView ?? null);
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
    replaceMeasure(createBatchedMeasure((run) => setTimeout(run, 0)));
  },
} satisfies LayoutMeasureService;
