import { useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

// The browser has no pull-to-refresh control of its own, so the list draws one.
export const PULL_THRESHOLD = 56;
const PULL_MAX = 90;

type TouchHandlers = {
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchMove?: (event: GestureResponderEvent) => void;
  onTouchEnd?: () => void;
};

const touchY = (event: GestureResponderEvent) =>
  event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;

/**
 * A pull down from the top of the list: `pull` is how far the refresh line is drawn down, and a
 * release past the threshold calls `onRefresh`. `offset` is the list's scroll offset, kept by its
 * scroll handler. Off: no handlers, `pull` stays 0.
 */
export function useWebPull(
  enabled: boolean,
  offset: { current: number },
  onRefresh: () => void,
): { pull: number; touchHandlers: TouchHandlers } {
  const touchStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  if (!enabled) return { pull: 0, touchHandlers: {} };
  return {
    pull,
    touchHandlers: {
      onTouchStart: (event) => {
        touchStart.current = offset.current <= 0 ? touchY(event) : null;
      },
      onTouchMove: (event) => {
        if (touchStart.current === null) return;
        if (offset.current > 0) {
          touchStart.current = null;
          setPullBoth(0);
          return;
        }
        const dy = touchY(event) - touchStart.current;
        setPullBoth(dy > 0 ? Math.min(dy * 0.5, PULL_MAX) : 0);
      },
      onTouchEnd: () => {
        const pulled = pullRef.current;
        touchStart.current = null;
        setPullBoth(0);
        if (pulled >= PULL_THRESHOLD) onRefresh();
      },
    },
  };
}
