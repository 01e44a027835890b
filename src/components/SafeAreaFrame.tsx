import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../res/theme';
import { _IOS_ } from '../service/globals';

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/** The page frame; on iPhones with a home indicator a light strip keeps content clear of it. */
export function SafeAreaFrame({ style, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, style]}>
      {children}
      {_IOS_ && insets.bottom > 0 ? (
        <View testID="home-indicator-strip" style={styles.strip} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  strip: { height: 34, backgroundColor: colors.homeIndicator },
});
