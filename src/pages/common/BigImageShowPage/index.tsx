import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import type { PageProps } from '../../../navigation/routes';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';
import { useSavePicture } from './useSavePicture';
import { ZoomableImage } from './ZoomableImage';

type Props = PageProps<'BigImageShowPage'>;

function startIndex(value: unknown, count: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
  return count > 0 ? Math.min(Math.max(0, n), count - 1) : 0;
}

/** The pictures full screen: swipe between them, pinch to zoom, the position, and saving. */
export default function BigImageShowPage({ route }: Props) {
  // Read once, as the page opens.
  const [pictures] = useState(() =>
    (Array.isArray(route.params?.imgs) ? route.params.imgs : []).map((img) =>
      typeof img?.url === 'string' ? img.url : '',
    ),
  );
  const [first] = useState(() => startIndex(route.params?.defaultIndex, pictures.length));
  const [activeIndex, setActiveIndex] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const window = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const placed = useRef(false);
  const { saving, save } = useSavePicture();

  const width = box?.width ?? window.width;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const next = startIndex(Math.round(x / width), pictures.length);
    if (next !== activeIndex) setActiveIndex(next);
  };

  return (
    <SafeAreaFrame style={styles.page} testID="big-image-page">
      <PageNavBar
        style={styles.bar}
        statusBarStyle="light-content"
        backIconStyle={styles.whiteBack}
      />
      <View
        style={styles.body}
        onLayout={(event) => {
          const { width: w, height: h } = event.nativeEvent.layout;
          setBox({ width: w, height: h });
        }}
      >
        {box ? (
          <ScrollView
            ref={pager}
            testID="big-image-pager"
            horizontal
            pagingEnabled
            scrollEnabled={!zoomed}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
            onContentSizeChange={() => {
              // The first picture on show is the one asked for, without a visible scroll to it.
              if (placed.current) return;
              placed.current = true;
              pager.current?.scrollTo({ x: first * box.width, animated: false });
            }}
          >
            {pictures.map((uri, i) => (
              <ZoomableImage
                key={`${i}:${uri}`}
                testID={`big-image-${i}`}
                uri={uri}
                width={box.width}
                height={box.height}
                onZoomChange={setZoomed}
              />
            ))}
          </ScrollView>
        ) : null}
        {pictures.length > 0 ? (
          <Text style={styles.counter} testID="big-image-index" pointerEvents="none">
            <Text style={styles.active}>{activeIndex + 1}</Text>
            {`/${pictures.length}`}
          </Text>
        ) : null}
        <View style={styles.download}>
          {saving ? (
            <ActivityIndicator testID="big-image-saving" size="small" color={colors.inverseText} />
          ) : (
            <TouchableOpacity
              testID="big-image-download"
              accessibilityRole="button"
              accessibilityLabel="保存图片"
              hitSlop={10}
              onPress={() => void save(pictures[activeIndex])}
            >
              <Image source={images.common.download} style={styles.downloadIcon} />
            </TouchableOpacity>
          )}
        </View>
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.mediaBackdrop },
  bar: { backgroundColor: colors.mediaBackdrop },
  whiteBack: { tintColor: colors.inverseText },
  body: { flex: 1 },
  counter: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: scaleSize(24),
    textAlign: 'center',
    color: colors.inverseText,
    fontSize: 16,
  },
  active: { color: colors.viewerIndex },
  download: {
    position: 'absolute',
    right: scaleSize(20),
    bottom: scaleSize(20),
    width: scaleSize(30),
    height: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadIcon: { width: scaleSize(30), height: scaleSize(30), tintColor: colors.inverseText },
});
