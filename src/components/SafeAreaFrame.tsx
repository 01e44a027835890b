import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../res/theme';
import { _IOS_ } from '../service/globals';

const STRIP_HEIGHT = 34;

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string };

/** The height of the strip the frame adds under its content: 34 on iPhones with a home indicator. */
export function useHomeIndicatorStrip(): number {
  const insets = useSafeAreaInsets();
  return _IOS_ && insets.bottom > 0 ? STRIP_HEIGHT : 0;
}

/** The page frame; on iPhones with a home indicator a light strip keeps content clear of it. */
export function SafeAreaFrame({ style, children, testID }: Props) {
  const strip = useHomeIndicatorStrip();
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {children}
      {strip > 0 ? <View testID="home-indicator-strip" style={styles.strip} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: { height: STRIP_HEIGHT, backgroundColor: colors.homeIndicator },
});
