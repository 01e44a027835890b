import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { colors } from '../res/theme';
import { TEXT_SIZES } from '../service/textSize';
import { chooseTextSize, useTextSizeStep } from './hooks/useTextScale';

/** "Aa" in a nav bar: the reader's text size, for the page's body and everything like it. */
export function TextSizeButton() {
  const step = useTextSizeStep();
  return (
    <TouchableOpacity
      testID="text-size-button"
      accessibilityRole="button"
      accessibilityLabel={`字体大小：${TEXT_SIZES[step].label}`}
      hitSlop={8}
      style={styles.button}
      onPress={chooseTextSize}
    >
      <Text style={styles.label}>Aa</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 6, paddingVertical: 4 },
  label: { fontSize: 17, color: colors.navTitle },
});
