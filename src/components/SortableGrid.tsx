import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { SCREEN_WIDTH } from '../service/globals';

type Props<T> = {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Whether a box can be picked up (only while `enabled`). */
  canDrag: (item: T, index: number) => boolean;
  /** The order once the box at `from` is dropped at `to`; null refuses it and the box goes back. */
  move: (data: readonly T[], from: number, to: number) => T[] | null;
  /** A drop that changed the order. */
  onMove: (next: T[]) => void;
  /** A tap on a box (never the click that ends a drag); absent: the boxes take no taps. */
  onPressItem?: (item: T, index: number) => void;
  enabled: boolean;
  /** A drag began (true) or ended (false): a scrolling page around the grid holds still meanwhile. */
  onDragging?: (dragging: boolean) => void;
  columns?: number;
  cellHeight: number;
  /** The grid's width until it is measured. */
  initialWidth?: number;
  testID?: string;
};

// Below this a finger is still tapping, not dragging.
const DRAG_SLOP = 4;
const SETTLE_MS = 160;
const CLICK_AFTER_DROP_MS = 400;
const NATIVE_DRIVER = Platform.OS !== 'web';
// The browser must neither scroll nor select text under a box being dragged, by touch or mouse.
const WEB_DRAGGABLE = {
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'grab',
} as unknown as ViewStyle;

type DragSteps = {
  draggable: (key: string) => boolean;
  start: (key: string) => void;
  follow: (key: string, dx: number, dy: number) => void;
  drop: (key: string, dx: number, dy: number, cancelled?: boolean) => void;
  /** Whether the click that follows a drag is that drag's own, and not a tap. */
  endsDrag: (key: string) => boolean;
  /** A screen reader's move: one place earlier (-1) or later (1), where `move` allows it. */
  shift: (key: string, by: -1 | 1) => void;
};

// Dragging is out of reach of a screen reader; these actions move a box one place at a time.
const MOVE_ACTIONS = [
  { name: 'moveEarlier', label: '前移' },
  { name: 'moveLater', label: '后移' },
];

type DragBoxProps = {
  boxKey: string;
  steps: RefObject<DragSteps | null>;
  draggable: boolean;
  onPress?: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** One box; its gesture handlers are made once, or a new set mid-drag would lose the gesture. */
function DragBox({ boxKey, steps, draggable, onPress, style, children }: DragBoxProps) {
  const [responder] = useState(() => {
    const wants = (dx: number, dy: number) =>
      !!steps.current?.draggable(boxKey) && (Math.abs(dx) > DRAG_SLOP || Math.abs(dy) > DRAG_SLOP);
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => wants(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => wants(g.dx, g.dy),
      onPanResponderGrant: () => steps.current?.start(boxKey),
      onPanResponderMove: (_e, g) => steps.current?.follow(boxKey, g.dx, g.dy),
      onPanResponderRelease: (_e, g) => steps.current?.drop(boxKey, g.dx, g.dy),
      onPanResponderTerminate: () => steps.current?.drop(boxKey, 0, 0, true),
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
    });
  });
  const moves = draggable
    ? {
        accessibilityActions: MOVE_ACTIONS,
        onAccessibilityAction: (event: AccessibilityActionEvent) => {
          const by = event.nativeEvent.actionName === 'moveEarlier' ? -1 : 1;
          steps.current?.shift(boxKey, by);
        },
      }
    : null;
  return (
    <Animated.View
      {...(draggable ? responder.panHandlers : null)}
      {...(onPress ? null : moves)}
      style={style}
    >
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          {...moves}
          style={styles.fill}
          // The browser clicks the box a drag was let go over; that click is no tap.
          onPress={() => {
            if (!steps.current?.endsDrag(boxKey)) onPress();
          }}
        >
          {children}
        </Pressable>
      ) : (
        children
      )}
    </Animated.View>
  );
}

type Drag = { key: string; from: number; target: number; x: number; y: number };

/**
 * A fixed grid whose boxes can be dragged into a new order, by touch or by mouse. Boxes that
 * cannot be dragged stay in place; where a drop lands is for `move` to accept or refuse.
 */
export function SortableGrid<T>({
  data,
  keyOf,
  renderItem,
  canDrag,
  move,
  onMove,
  onPressItem,
  enabled,
  onDragging,
  columns = 4,
  cellHeight,
  initialWidth = SCREEN_WIDTH,
  testID,
}: Props<T>) {
  const [width, setWidth] = useState(initialWidth);
  const [lifted, setLifted] = useState<string | null>(null);
  const cellWidth = width / columns;
  const rows = Math.ceil(data.length / columns);

  const latest = useRef({ data, keyOf, canDrag, move, onMove, enabled, onDragging, cellWidth });
  useLayoutEffect(() => {
    latest.current = { data, keyOf, canDrag, move, onMove, enabled, onDragging, cellWidth };
  });

  const slotAt = (index: number, w: number) => ({
    x: (index % columns) * w,
    y: Math.floor(index / columns) * cellHeight,
  });
  const slot = (index: number) => slotAt(index, latest.current.cellWidth);

  // Each box's place, by key: it lives as long as the box.
  const [boxes] = useState(() => ({
    positions: new Map<string, Animated.ValueXY>(),
  }));
  const drag = useRef<Drag | null>(null);
  const dropped = useRef<{ key: string; at: number } | null>(null);

  const placeAt = (key: string, index: number, w: number) => {
    let value = boxes.positions.get(key);
    if (!value) {
      value = new Animated.ValueXY(slotAt(index, w));
      boxes.positions.set(key, value);
    }
    return value;
  };
  const positionOf = (key: string, index: number) => placeAt(key, index, latest.current.cellWidth);

  const settle = (order: readonly T[], except?: string) => {
    order.forEach((item, index) => {
      const key = latest.current.keyOf(item);
      if (key === except) return;
      Animated.timing(positionOf(key, index), {
        toValue: slot(index),
        duration: SETTLE_MS,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    });
  };

  const order = data.map(keyOf).join('\n');
  // Every box to its place in the list: after a drop, an add or a remove, or a new width.
  useEffect(() => {
    if (drag.current) return;
    const keys = new Set(latest.current.data.map(latest.current.keyOf));
    for (const key of [...boxes.positions.keys()]) {
      if (!keys.has(key)) {
        boxes.positions.delete(key);
      }
    }
    settle(latest.current.data);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [order, cellWidth]);

  const targetAt = (x: number, y: number): number => {
    const { cellWidth: w, data: list } = latest.current;
    const col = Math.min(columns - 1, Math.max(0, Math.floor((x + w / 2) / w)));
    const row = Math.max(0, Math.floor((y + cellHeight / 2) / cellHeight));
    return Math.min(list.length - 1, row * columns + col);
  };

  const draggable = (key: string) => {
    const { data: list, keyOf: keyFn, canDrag: can, enabled: on } = latest.current;
    if (!on) return false;
    const index = list.findIndex((item) => keyFn(item) === key);
    return index >= 0 && can(list[index], index);
  };

  const start = (key: string) => {
    const from = latest.current.data.findIndex((item) => latest.current.keyOf(item) === key);
    const origin = slot(from);
    drag.current = { key, from, target: from, ...origin };
    positionOf(key, from).stopAnimation();
    setLifted(key);
    latest.current.onDragging?.(true);
  };

  const follow = (key: string, dx: number, dy: number) => {
    const current = drag.current;
    if (!current || current.key !== key) return;
    const x = current.x + dx;
    const y = current.y + dy;
    positionOf(key, current.from).setValue({ x, y });
    const target = targetAt(x, y);
    if (target === current.target) return;
    current.target = target;
    // The others make room where the box would land, or stay put where it may not.
    const { data: list, move: moveFn } = latest.current;
    settle(moveFn(list, current.from, target) ?? list, key);
  };

  // Whether the box at `from` went to `to`: `move` allowed it and the order changed.
  const reorder = (from: number, to: number): boolean => {
    const { data: list, keyOf: keyFn, move: moveFn, onMove: report } = latest.current;
    const next = moveFn(list, from, to);
    const changed = next !== null && next.some((item, i) => keyFn(item) !== keyFn(list[i]));
    if (changed) report(next);
    return changed;
  };

  const shift = (key: string, by: -1 | 1) => {
    if (drag.current || !draggable(key)) return;
    const { data: list, keyOf: keyFn } = latest.current;
    const from = list.findIndex((item) => keyFn(item) === key);
    const to = from + by;
    if (to >= 0 && to < list.length) reorder(from, to);
  };

  const drop = (key: string, dx: number, dy: number, cancelled = false) => {
    const current = drag.current;
    if (!current || current.key !== key) return;
    drag.current = null;
    dropped.current = { key, at: Date.now() };
    setLifted(null);
    latest.current.onDragging?.(false);
    const list = latest.current.data;
    const target = cancelled ? current.from : targetAt(current.x + dx, current.y + dy);
    if (!reorder(current.from, target)) settle(list);
  };

  // The boxes reach the drag steps through this ref, so that their handlers never change mid-drag.
  const endsDrag = (key: string) => {
    const last = dropped.current;
    dropped.current = null;
    return !!last && last.key === key && Date.now() - last.at < CLICK_AFTER_DROP_MS;
  };

  const steps = useRef<DragSteps>(null);
  useLayoutEffect(() => {
    steps.current = { draggable, start, follow, drop, endsDrag, shift };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - width) > 0.5) setWidth(measured);
  };

  return (
    <View testID={testID} onLayout={onLayout} style={[styles.grid, { height: rows * cellHeight }]}>
      {data.map((item, index) => {
        const key = keyOf(item);
        const value = placeAt(key, index, cellWidth);
        const canMove = enabled && canDrag(item, index);
        return (
          <DragBox
            key={key}
            boxKey={key}
            steps={steps}
            draggable={canMove}
            onPress={onPressItem ? () => onPressItem(item, index) : undefined}
            style={[
              styles.cell,
              { width: cellWidth, height: cellHeight },
              { transform: value.getTranslateTransform() },
              lifted === key && styles.lifted,
              canMove && Platform.OS === 'web' && WEB_DRAGGABLE,
            ]}
          >
            {renderItem(item, index)}
          </DragBox>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { position: 'relative' },
  cell: { position: 'absolute', left: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
  lifted: { zIndex: 2, opacity: 0.85 },
  fill: { alignSelf: 'stretch', flex: 1, alignItems: 'center', justifyContent: 'center' },
});
