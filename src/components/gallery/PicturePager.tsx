import { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ZoomableImage } from './ZoomableImage';

/** A position in a list of `count`, as a whole number inside it (0 for an empty list). */
export function pagerIndex(value: unknown, count: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
  return count > 0 ? Math.min(Math.max(0, n), count - 1) : 0;
}

type Props = {
  pictures: readonly string[];
  /** The picture shown first, placed without a visible scroll. */
  initialIndex?: number;
  onIndexChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Pictures side by side, one a page: a swipe turns the page, two fingers zoom a picture (the pager
 * stands still while one is zoomed). Takes the size it is given.
 */
export function PicturePager({ pictures, initialIndex = 0, onIndexChange, style, testID }: Props) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  const placed = useRef(false);
  const index = useRef(pagerIndex(initialIndex, pictures.length));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!box) return;
    const next = pagerIndex(
      Math.round(event.nativeEvent.contentOffset.x / box.width),
      pictures.length,
    );
    if (next === index.current) return;
    index.current = next;
    onIndexChange?.(next);
  };

  return (
    <View
      style={[styles.body, style]}
      testID={testID ? `${testID}-box` : undefined}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setBox({ width, height });
      }}
    >
      {box ? (
        <ScrollView
          ref={pager}
          testID={testID}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          // A keyboard turns the pages with the arrow keys once the pager has the focus.
          focusable
          onScroll={onScroll}
          onContentSizeChange={() => {
            if (placed.current) return;
            placed.current = true;
            pager.current?.scrollTo({ x: index.current * box.width, animated: false });
          }}
        >
          {pictures.map((uri, i) => (
            <ZoomableImage
              key={`${i}:${uri}`}
              testID={testID ? `${testID}-${i}` : undefined}
              uri={uri}
              width={box.width}
              height={box.height}
              onZoomChange={setZoomed}
              description={`图片 ${i + 1}/${pictures.length}`}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
