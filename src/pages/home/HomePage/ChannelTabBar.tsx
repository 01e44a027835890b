import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { stateProps } from '../../../components/a11y';
import { images } from '../../../res/images';
import { PRIMARY_COLOR, colors } from '../../../res/theme';
import type { Channel } from '../../../service/contract';
import { ONE_PX, SCREEN_WIDTH, scaleSize } from '../../../service/globals';

type Props = {
  channels: Channel[];
  active: number;
  onSelect: (index: number) => void;
  onManage: () => void;
};

// The fade under the left edge of the manager button, drawn without a gradient library.
const FADE_STEPS = 8;

function ManagerButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      testID="channel-manager"
      accessibilityRole="button"
      accessibilityLabel="频道管理"
      activeOpacity={0.7}
      style={styles.manager}
      onPress={onPress}
    >
      <View style={styles.fade} pointerEvents="none">
        {Array.from({ length: FADE_STEPS }, (_, i) => (
          <View
            key={i}
            style={[styles.fadeStep, { opacity: 0.5 + (0.5 * (i + 1)) / FADE_STEPS }]}
          />
        ))}
      </View>
      <View style={styles.managerIconBox}>
        <Image source={images.common.line3} style={styles.managerIcon} />
      </View>
    </TouchableOpacity>
  );
}

/** The channel titles at their natural widths, scrolling sideways, with the manager button on top. */
export function ChannelTabBar({ channels, active, onSelect, onManage }: Props) {
  const scroller = useRef<ScrollView>(null);
  const [frames, setFrames] = useState<Record<number, { x: number; width: number }>>({});

  // Keeps the active title in view, as near the middle as the bar allows.
  useEffect(() => {
    const frame = frames[active];
    if (!frame) return;
    const x = Math.max(0, frame.x + frame.width / 2 - SCREEN_WIDTH / 2);
    scroller.current?.scrollTo({ x, animated: true });
  }, [active, frames]);

  const onTabLayout = (index: number) => (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    setFrames((current) =>
      current[index]?.x === x && current[index]?.width === width
        ? current
        : { ...current, [index]: { x, width } },
    );
  };

  return (
    <View style={styles.bar}>
      {channels.length > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.titles}
          testID="channel-tabs"
          accessibilityRole="tablist"
        >
          {channels.map((channel, index) => {
            const selected = index === active;
            return (
              <TouchableOpacity
                key={`${String(channel.id)}#${index}`}
                testID={`channel-tab-${String(channel.id)}`}
                accessibilityRole="tab"
                {...stateProps({ selected })}
                activeOpacity={0.7}
                style={styles.tab}
                onLayout={onTabLayout(index)}
                onPress={() => onSelect(index)}
              >
                <Text style={[styles.title, selected && styles.activeTitle]}>
                  {typeof channel.channelName === 'string' ? channel.channelName : ''}
                </Text>
                <View style={[styles.indicator, selected && styles.activeIndicator]} />
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      ) : (
        <View style={styles.titles} />
      )}
      <ManagerButton onPress={onManage} />
    </View>
  );
}

const BAR_HEIGHT = scaleSize(50);

const styles = StyleSheet.create({
  bar: {
    minHeight: BAR_HEIGHT,
    backgroundColor: colors.background,
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.divider,
  },
  titles: { paddingLeft: scaleSize(6), paddingRight: scaleSize(70), alignItems: 'stretch' },
  tab: {
    minHeight: BAR_HEIGHT,
    paddingHorizontal: scaleSize(12),
    paddingBottom: scaleSize(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, color: colors.secondaryText },
  activeTitle: { color: PRIMARY_COLOR, fontWeight: 'bold', fontSize: 17 },
  indicator: {
    position: 'absolute',
    bottom: scaleSize(6),
    width: scaleSize(18),
    height: scaleSize(3),
    borderRadius: scaleSize(1.5),
    backgroundColor: 'transparent',
  },
  activeIndicator: { backgroundColor: PRIMARY_COLOR },
  // Over the bar but above its bottom line, which runs on under the button.
  manager: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: scaleSize(80),
    flexDirection: 'row',
  },
  fade: { width: scaleSize(30), flexDirection: 'row' },
  fadeStep: { flex: 1, backgroundColor: colors.background },
  managerIconBox: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  managerIcon: { width: scaleSize(22), height: scaleSize(22), tintColor: colors.bodyText },
});
