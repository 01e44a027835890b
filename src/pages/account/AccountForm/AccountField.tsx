import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { TextField } from '../../../components/TextField';
import { PRIMARY_COLOR, colors, sizes } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  kind: 'number' | 'secret';
  /** The picture at the right end; `accessory` takes its place when given. */
  icon?: ImageSourcePropType;
  accessory?: ReactNode;
  testID?: string;
};

/** A white pill with a one-line input and an icon or a button at its right end. */
export function AccountField({
  value,
  onChangeText,
  placeholder,
  kind,
  icon,
  accessory,
  testID,
}: Props) {
  return (
    <TextField
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      keyboardType={kind === 'number' ? 'number-pad' : 'default'}
      secureTextEntry={kind === 'secret'}
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
      inputStyle={styles.input}
      accessory={
        accessory ? (
          <View style={styles.accessory}>{accessory}</View>
        ) : icon ? (
          <Image source={icon} style={styles.icon} />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  field: {
    width: scaleSize(sizes.pillWidth),
    height: scaleSize(sizes.pillHeight),
    borderRadius: scaleSize(sizes.pillRadius),
    backgroundColor: colors.background,
    alignSelf: 'center',
    paddingLeft: scaleSize(22),
    paddingRight: scaleSize(18),
    marginTop: scaleSize(15),
  },
  input: { height: '100%', fontSize: 18, color: PRIMARY_COLOR },
  accessory: { flexShrink: 0, marginLeft: scaleSize(4), marginRight: -scaleSize(10) },
  icon: {
    width: scaleSize(22),
    height: scaleSize(22),
    marginLeft: scaleSize(8),
    tintColor: colors.iconInk,
  },
});
