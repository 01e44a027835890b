import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { usePageShown } from '../../../components/hooks/usePageShown';
import { RecommendList } from '../../../components/RecommendList';
import { colors } from '../../../res/theme';
import type { Channel } from '../../../service/contract';
import { SCREEN_WIDTH } from '../../../service/globals';
import { HOME_REQUEST } from '../../../components/recommend/channels';

type Props = {
  channels: Channel[];
  active: number;
  onChange: (index: number) => void;
  /** Bumped by a tap on "首页" while it is on show: the channel on show goes to its top. */
  reselect?: number;
};

export function channelKey(channel: Channel, index: number): string {
  return channel.id === undefined || channel.id === null ? `#${index}` : String(channel.id);
}

/**
 * One feed per channel, side by side; swiping or a tab choice moves between them. A feed loads when
 * its tab is first shown and then stays, so going back to a tab keeps its place.
 */
export function ChannelPager({ channels, active, onChange, reselect = 0 }: Props) {
  const [size, setSize] = useState({ width: SCREEN_WIDTH, height: 0 });
  const [visited, setVisited] = useState<Set<string>>(() => new Set());
  const scroller = useRef<ScrollView>(null);
  const shown = useRef(active);

  // A feed under another page (a share link opened at start) waits until it is first seen.
  const seen = usePageShown();

  const activeKey = channels[active] ? channelKey(channels[active], active) : '';

  // A "首页" tap is for the feed on show only: each feed counts the taps made while it was.
  const [taps, setTaps] = useState<{ seen: number; byFeed: Record<string, number> }>(() => ({
    seen: reselect,
    byFeed: {},
  }));
  if (taps.seen !== reselect) {
    const { byFeed } = taps;
    setTaps({ seen: reselect, byFeed: { ...byFeed, [activeKey]: (byFeed[activeKey] ?? 0) + 1 } });
  }
  // Remembered while drawing, so the feed of a newly shown tab mounts in this very pass.
  if (seen && activeKey && !visited.has(activeKey)) setVisited(new Set(visited).add(activeKey));

  // A tab choice jumps straight to its feed, without passing (and loading) the ones between.
  useEffect(() => {
    if (shown.current === active) return;
    shown.current = active;
    scroller.current?.scrollTo({ x: active * size.width, animated: false });
  }, [active, size.width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A hidden home tab (another tab on show, a page over it) measures 0: its feeds stay as they are.
    if (width <= 0 || height <= 0) return;
    if (width !== size.width || height !== size.height) {
      setSize({ width, height });
      scroller.current?.scrollTo({ x: shown.current * width, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const nearest = Math.round(x / size.width);
    if (Math.abs(x - nearest * size.width) > 2) return;
    if (nearest < 0 || nearest >= channels.length || nearest === shown.current) return;
    shown.current = nearest;
    onChange(nearest);
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID="channel-pager">
      {size.height > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          bounces={false}
          directionalLockEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onScroll={onScroll}
          keyboardShouldPersistTaps="handled"
          contentOffset={{ x: active * size.width, y: 0 }}
        >
          {channels.map((channel, index) => {
            const key = channelKey(channel, index);
            return (
              <View
                key={key}
                style={{ width: size.width, height: size.height }}
                testID={`channel-page-${key}`}
              >
                {visited.has(key) ? (
                  <RecommendList
                    channel={channel}
                    showCarousel
                    isShowAd
                    requestOption={HOME_REQUEST}
                    keepPlace
                    reselect={taps.byFeed[key] ?? 0}
                  />
                ) : null}
              </View>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
});
