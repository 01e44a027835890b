import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ToastKind } from '../../platform/overlay';
import { colors } from '../../res/theme';
import { scaledLineHeight } from '../a11y';

const GLYPHS: Record<ToastKind, string | null> = {
  info: null,
  success: '✓',
  fail: '✕',
  smile: '☺',
};

type Props = { text: string; kind: ToastKind };

/**
 * A dark rounded box in the middle of the screen, as readers know it from chat apps; it never takes
 * a tap. Lower down it stood over the forms' primary buttons, and lower still over the bottom bars.
 */
export function ToastView({ text, kind }: Props) {
  const { width } = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(0));
  const glyph = GLYPHS[kind];

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);

  return (
    <View testID="toast-layer" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.place]}>
      <Animated.View testID="toast" style={[styles.box, { maxWidth: width * 0.8, opacity }]}>
        {glyph ? (
          <Text testID={`toast-glyph-${kind}`} style={styles.glyph}>
            {glyph}
          </Text>
        ) : null}
        <Text testID="toast-text" style={styles.text}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: colors.toast,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
  },
  glyph: { color: colors.inverseText, fontSize: 26, lineHeight: 32, marginBottom: 4 },
  text: {
    color: colors.inverseText,
    fontSize: 14,
    lineHeight: scaledLineHeight(14, 20),
    textAlign: 'center',
  },
});
