import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, sizes } from '../res/theme';
import { stateProps } from './a11y';
import { scaleSize } from '../service/globals';

type Props = {
  title?: string | ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export function PrimaryButton({
  title = 'Submit',
  onPress,
  disabled = false,
  loading = false,
  containerStyle,
  textStyle,
  testID,
}: Props) {
  const inactive = disabled || loading;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      {...stateProps({ disabled: inactive, busy: loading })}
      disabled={inactive}
      activeOpacity={0.8}
      onPress={inactive ? undefined : onPress}
      style={[styles.button, inactive && styles.inactive, containerStyle]}
    >
      {loading ? (
        <ActivityIndicator
          aria-hidden
          size="small"
          color={colors.inverseText}
          style={styles.spinner}
        />
      ) : null}
      {typeof title === 'string' ? <Text style={[styles.text, textStyle]}>{title}</Text> : title}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    width: scaleSize(sizes.pillWidth),
    minHeight: scaleSize(sizes.pillHeight),
    paddingVertical: scaleSize(6),
    borderRadius: scaleSize(sizes.pillRadius),
    backgroundColor: colors.primaryFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  inactive: { opacity: 0.7 },
  spinner: { marginRight: 8 },
  text: { fontSize: sizes.titleFont, color: colors.inverseText, fontWeight: 'normal' },
});
