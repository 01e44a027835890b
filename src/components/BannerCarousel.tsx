import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../res/theme';
import { bannerPromotion, openPromotion } from '../navigation/openPromotion';
import type { Banner } from '../service/contract';
import { fileUrl } from '../service/endpoints';
import { SCREEN_WIDTH, scaleSize } from '../service/globals';
import { usePageShown } from './hooks/usePageShown';
import { NetworkImage } from './NetworkImage';

export const BANNER_INTERVAL_MS = 5000;
const PICTURE_WIDTH = scaleSize(355);

type Props = {
  banners: Banner[];
  defaultIndex?: number;
  onPress?: (banner: Banner) => void;
  onChange?: (index: number) => void;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The self-advancing banner strip: a new slide every 5 s, wrapping round, no page dots. */
export function BannerCarousel({ banners, defaultIndex = 0, onPress, onChange }: Props) {
  const count = banners.length;
  const start = count > 0 ? Math.min(Math.max(0, Math.floor(defaultIndex)), count - 1) : 0;
  const [width, setWidth] = useState(SCREEN_WIDTH);
  const [shown, setShown] = useState(start);
  // A shorter list of banners starts over at the first one.
  const index = shown < count ? shown : 0;
  const scroller = useRef<ScrollView>(null);
  // Nobody watches a strip under another page, in a hidden tab or in the background.
  const shownPage = usePageShown();

  const show = (next: number) => {
    if (next === index) return;
    setShown(next);
    onChange?.(next);
  };

  const advance = useEffectEvent(() => {
    const next = (index + 1) % count;
    scroller.current?.scrollTo({ x: next * width, animated: true });
    show(next);
  });

  // Every change of slide, by the timer or by a swipe, starts the 5 s over, and so does coming back.
  useEffect(() => {
    if (count < 2 || !shownPage) return undefined;
    const timer = setTimeout(advance, BANNER_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [index, count, shownPage]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) {
      setWidth(measured);
      scroller.current?.scrollTo({ x: index * measured, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const nearest = Math.round(x / width);
    // Only a slide at rest counts, not one passed on the way.
    if (Math.abs(x - nearest * width) < 2 && nearest >= 0 && nearest < count) show(nearest);
  };

  if (count === 0) return <View style={styles.strip} />;

  return (
    <View style={styles.strip} onLayout={onLayout} testID="banner-carousel">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        contentOffset={{ x: start * width, y: 0 }}
      >
        {banners.map((banner, i) => (
          <TouchableOpacity
            key={`${String(banner.id ?? '')}#${i}`}
            testID={`banner-${i}`}
            accessibilityRole="button"
            accessibilityLabel={text(banner.title)}
            activeOpacity={0.9}
            style={[styles.slide, { width }]}
            onPress={() => {
              onPress?.(banner);
              openPromotion(bannerPromotion(banner));
            }}
          >
            <NetworkImage
              source={{ uri: text(banner.bannerFile) ? fileUrl(text(banner.bannerFile)) : '' }}
              style={styles.picture}
            />
          </TouchableOpacity>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: scaleSize(190), backgroundColor: colors.background },
  slide: { height: scaleSize(190), alignItems: 'center', justifyContent: 'center' },
  picture: { width: PICTURE_WIDTH, height: scaleSize(190), borderRadius: 6 },
});
