import type { ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextStyle,
} from 'react-native';

import { PRIMARY_COLOR, colors } from '../../../res/theme';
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
    <View style={styles.field}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={placeholder}
        keyboardType={kind === 'number' ? 'number-pad' : 'default'}
        secureTextEntry={kind === 'secret'}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        style={[styles.input, Platform.OS === 'web' && styles.webInput]}
      />
      {accessory ? (
        <View style={styles.accessory}>{accessory}</View>
      ) : icon ? (
        <Image source={icon} style={styles.icon} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    width: scaleSize(300),
    height: scaleSize(50),
    borderRadius: scaleSize(25),
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingLeft: scaleSize(22),
    paddingRight: scaleSize(18),
    marginTop: scaleSize(15),
  },
  input: {
    flex: 1,
    // A web input has a width of its own; without this it pushes the button out of the pill.
    minWidth: 0,
    height: '100%',
    padding: 0,
    fontSize: 18,
    color: PRIMARY_COLOR,
  },
  // The pill is the field's frame; the browser's own focus ring would draw a box inside it.
  webInput: { outlineStyle: 'none' } as unknown as TextStyle,
  accessory: { flexShrink: 0, marginLeft: scaleSize(4), marginRight: -scaleSize(10) },
  icon: { width: scaleSize(22), height: scaleSize(22), marginLeft: scaleSize(8) },
});
