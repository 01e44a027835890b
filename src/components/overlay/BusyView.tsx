import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../res/theme';

/** What a screen reader says of the indicator when it has no text of its own. */
export const BUSY_SPOKEN = '加载中';

/** A dim layer that takes every tap, with a spinner and an optional text in a dark box. */
export function BusyView({ text }: { text?: string }) {
  return (
    <View
      testID="busy"
      onStartShouldSetResponder={() => true}
      style={[StyleSheet.absoluteFill, styles.dim]}
    >
      <View
        style={styles.box}
        accessibilityRole="progressbar"
        accessibilityLabel={text || BUSY_SPOKEN}
        aria-busy
      >
        <ActivityIndicator aria-hidden size="large" color={colors.inverseText} />
        {text ? (
          <Text testID="busy-text" style={styles.text}>
            {text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: colors.scrimLight, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 100,
    minHeight: 100,
    maxWidth: 220,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: colors.busyBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 10, color: colors.inverseText, fontSize: 14, textAlign: 'center' },
});
