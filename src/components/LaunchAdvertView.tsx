import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../res/theme';
import { advertPromotion, openPromotion } from '../navigation/openPromotion';
import type { Advert } from '../service/contract';
import { fileUrl } from '../service/endpoints';
import { scaleSize, statusBarHeight } from '../service/globals';

export const ADVERT_SECONDS = 5;
const TICK_MS = 1000;

type Props = {
  advert: Advert;
  /** Hides the overlay that holds this view. */
  close: () => void;
};

/** The launch advertisement: full screen, a five-second countdown and a skip button. */
export function LaunchAdvertView({ advert, close }: Props) {
  const insets = useSafeAreaInsets();
  const [curTime, setCurTime] = useState(ADVERT_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const closed = useRef(false);

  // Timer, skip and tap all end here: the overlay goes once and no later tick touches it.
  const finish = useRef(() => {
    if (closed.current) return false;
    closed.current = true;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    close();
    return true;
  });

  useEffect(() => {
    let left = ADVERT_SECONDS;
    timer.current = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        finish.current();
        return;
      }
      setCurTime(left);
    }, TICK_MS);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const open = () => {
    if (finish.current()) openPromotion(advertPromotion(advert));
  };

  const top = Math.max(statusBarHeight, insets.top) + scaleSize(20);
  return (
    <View style={styles.screen} testID="launch-advert">
      <Pressable
        testID="launch-advert-image"
        accessibilityRole="button"
        accessibilityLabel={advert.title || '广告'}
        style={StyleSheet.absoluteFill}
        onPress={open}
      >
        {advert.file ? (
          <Image
            testID="launch-advert-picture"
            source={{ uri: fileUrl(advert.file) }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            // Nothing to count down over: a picture that cannot load ends the advert at once.
            onError={() => finish.current()}
          />
        ) : null}
      </Pressable>
      <View style={[styles.pills, { top }]} pointerEvents="box-none">
        <View style={styles.pill} testID="launch-advert-seconds">
          <Text style={styles.pillText}>{`${curTime}s`}</Text>
        </View>
        <TouchableOpacity
          testID="launch-advert-skip"
          accessibilityRole="button"
          activeOpacity={0.7}
          hitSlop={8}
          style={[styles.pill, styles.skip]}
          onPress={() => finish.current()}
        >
          <Text style={styles.pillText}>跳过</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  pills: { position: 'absolute', right: scaleSize(15), flexDirection: 'row' },
  pill: {
    minHeight: scaleSize(26),
    minWidth: scaleSize(40),
    paddingHorizontal: scaleSize(10),
    borderRadius: scaleSize(13),
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: { marginLeft: scaleSize(8) },
  pillText: { color: colors.inverseText, fontSize: 13 },
});
