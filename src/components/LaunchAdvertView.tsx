import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../res/theme';
import { advertPromotion, openPromotion } from '../navigation/openPromotion';
import type { Advert } from '../service/contract';
import { fileUrl } from '../service/endpoints';
import { scaleSize, statusBarHeight } from '../service/globals';
import { pictureAddress } from '../service/pictureSize';

export const ADVERT_SECONDS = 5;
const TICK_MS = 1000;

type Props = {
  advert: Advert;
  /** Hides the overlay that holds this view. */
  close: () => void;
};

/** The seconds left: the one part of the advert that changes every second, so it alone redraws. */
function SecondsLeft({ onEnd, ended }: { onEnd: () => void; ended: () => boolean }) {
  const [left, setLeft] = useState(ADVERT_SECONDS);
  const latest = useRef({ onEnd, ended });
  useLayoutEffect(() => {
    latest.current = { onEnd, ended };
  });

  useEffect(() => {
    let count = ADVERT_SECONDS;
    const timer = setInterval(() => {
      // Skipped or tapped: no later tick touches the advert.
      if (latest.current.ended()) {
        clearInterval(timer);
        return;
      }
      count -= 1;
      if (count <= 0) {
        clearInterval(timer);
        latest.current.onEnd();
        return;
      }
      setLeft(count);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View style={styles.pill} testID="launch-advert-seconds">
      <Text style={styles.pillText}>{`${left}s`}</Text>
    </View>
  );
}

/** The advert's picture at the window's width: the start may fetch it ahead at this address. */
export function launchPictureAddress(file: string, windowWidth: number): string {
  return pictureAddress(fileUrl(file), windowWidth, PixelRatio.get());
}

/** The launch advertisement: full screen, a five-second countdown and a skip button. */
export function LaunchAdvertView({ advert, close }: Props) {
  const insets = useSafeAreaInsets();
  // Drawn over the whole window: its width is known before any layout.
  const { width } = useWindowDimensions();
  const closed = useRef(false);

  // The countdown, skip and tap all end here: the overlay goes once.
  const finish = useRef(() => {
    if (closed.current) return false;
    closed.current = true;
    close();
    return true;
  });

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
            source={{ uri: launchPictureAddress(advert.file, width) }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            // Nothing to count down over: a picture that cannot load ends the advert at once.
            onError={() => finish.current()}
          />
        ) : null}
      </Pressable>
      <View style={[styles.pills, { top }]} pointerEvents="box-none">
        <SecondsLeft onEnd={() => finish.current()} ended={() => closed.current} />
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
