import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
} from 'react-native';

import { colors } from '../../res/theme';
import { PICTURE_FAILED_TEXT } from '../pictureFailed';

const MAX_SCALE = 4;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

type Props = {
  uri: string;
  width: number;
  height: number;
  /** Told when the picture is zoomed in (the pager must then stand still) or back at its size. */
  onZoomChange: (zoomed: boolean) => void;
  /** What a screen reader says of the picture. */
  description: string;
  testID?: string;
};

function spread(touches: readonly NativeTouchEvent[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The gesture of one picture: its scale and offset, and the responder that drives them. */
function createZoom() {
  const scale = new Animated.Value(1);
  const offset = new Animated.ValueXY({ x: 0, y: 0 });
  const g = {
    scale: 1,
    x: 0,
    y: 0,
    startScale: 1,
    startSpread: 0,
    lastTap: 0,
    startX: 0,
    startY: 0,
  };
  const box = { width: 0, height: 0, onZoomChange: (_zoomed: boolean) => undefined as void };

  // How far the zoomed picture may move before its edge would come inside the box.
  const bound = (value: number, size: number) => {
    const room = ((g.scale - 1) * size) / 2;
    return clamp(value, -room, room);
  };
  const moveTo = (x: number, y: number) => {
    g.x = bound(x, box.width);
    g.y = bound(y, box.height);
    offset.setValue({ x: g.x, y: g.y });
  };
  const setScale = (next: number) => {
    g.scale = next;
    scale.setValue(next);
    moveTo(g.x, g.y);
  };
  const settle = () => {
    g.startSpread = 0;
    if (g.scale <= 1.01) setScale(1);
    box.onZoomChange(g.scale > 1);
  };
  const startPinch = (event: GestureResponderEvent) => {
    g.startSpread = spread(event.nativeEvent.touches);
    g.startScale = g.scale;
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (event) => event.nativeEvent.touches.length >= 2 || g.scale > 1,
    // A picture at its size lets the pager take a one-finger swipe.
    onPanResponderTerminationRequest: () => g.scale <= 1,
    onPanResponderGrant: (event) => {
      g.startX = g.x;
      g.startY = g.y;
      if (event.nativeEvent.touches.length >= 2) startPinch(event);
    },
    onPanResponderMove: (event, state) => {
      const touches = event.nativeEvent.touches;
      if (touches.length >= 2) {
        if (!g.startSpread) startPinch(event);
        else setScale(clamp((g.startScale * spread(touches)) / g.startSpread, 1, MAX_SCALE));
      } else if (g.scale > 1) {
        moveTo(g.startX + state.dx, g.startY + state.dy);
      }
    },
    onPanResponderRelease: (_event, state) => {
      const tapped =
        !g.startSpread && Math.abs(state.dx) < TAP_SLOP && Math.abs(state.dy) < TAP_SLOP;
      if (tapped) {
        const now = Date.now();
        if (now - g.lastTap < DOUBLE_TAP_MS) {
          g.lastTap = 0;
          setScale(g.scale > 1 ? 1 : 2);
        } else {
          g.lastTap = now;
        }
      }
      settle();
    },
    onPanResponderTerminate: settle,
  });

  return {
    scale,
    offset,
    handlers: responder.panHandlers,
    configure(width: number, height: number, onZoomChange: (zoomed: boolean) => void) {
      box.width = width;
      box.height = height;
      box.onZoomChange = onZoomChange;
    },
  };
}

/**
 * A picture that fits its box; two fingers zoom it, one finger moves it while zoomed, a double tap
 * zooms in or back out.
 */
export function ZoomableImage({ uri, width, height, onZoomChange, description, testID }: Props) {
  const [zoom] = useState(createZoom);
  // The address that failed: a dark page alone would say nothing.
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => zoom.configure(width, height, onZoomChange), [zoom, width, height, onZoomChange]);

  return (
    // The outer box clips the zoomed picture to its own page of the pager.
    <View
      style={[styles.box, { width, height }]}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
    >
      <Animated.View
        style={[
          { width, height },
          {
            transform: [
              { translateX: zoom.offset.x },
              { translateY: zoom.offset.y },
              { scale: zoom.scale },
            ],
          },
        ]}
        {...zoom.handlers}
      >
        <Image
          source={{ uri }}
          style={{ width, height }}
          resizeMode="contain"
          onError={() => setFailed(uri)}
        />
      </Animated.View>
      {failed === uri ? (
        <View style={styles.failed} pointerEvents="none">
          <Text style={styles.failedText} testID={testID ? `${testID}-failed` : undefined}>
            {PICTURE_FAILED_TEXT}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failedText: { fontSize: 15, color: colors.inverseText },
});
