import { useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../res/theme';
import { scaleSize } from '../service/globals';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'maxLength' | 'multiline'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** Many lines, text from the top; one line otherwise. */
  multiline?: boolean;
  /** Above 0: the counter "n/max" in the lower right corner, n in UTF-16 units as the server counts. */
  maxLength?: number;
  /** False: the counter only informs and the text may grow past it. */
  limitInput?: boolean;
  /** False: the input stops at `maxLength` without showing a counter. */
  showCounter?: boolean;
  /** One-line fields: a view at the right end (an icon, a button). */
  accessory?: ReactNode;
  /** The field's box; the input fills it. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  counterStyle?: StyleProp<TextStyle>;
};

/** The app's text input: one line or many, with a character counter when it has a maximum. */
export function TextField({
  value,
  onChangeText,
  multiline = false,
  maxLength,
  limitInput = true,
  showCounter = true,
  accessory,
  style,
  inputStyle,
  counterStyle,
  placeholderTextColor = colors.placeholder,
  onFocus,
  onBlur,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const max = maxLength !== undefined && maxLength > 0 ? maxLength : undefined;
  const counter =
    max !== undefined && showCounter ? (
      <Text
        testID={inputProps.testID ? `${inputProps.testID}-counter` : undefined}
        style={[styles.counter, counterStyle]}
      >
        {`${value.length}/${max}`}
      </Text>
    ) : null;
  return (
    <View
      style={[
        multiline ? styles.many : styles.one,
        style,
        Platform.OS === 'web' && focused && styles.webFocused,
      ]}
    >
      <TextInput
        {...inputProps}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        maxLength={limitInput ? max : undefined}
        placeholderTextColor={placeholderTextColor}
        underlineColorAndroid="transparent"
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.input,
          multiline && styles.manyInput,
          Platform.OS === 'web' && styles.webInput,
          inputStyle,
        ]}
      />
      {counter}
      {multiline ? null : accessory}
    </View>
  );
}

const styles = StyleSheet.create({
  one: { flexDirection: 'row', alignItems: 'center' },
  many: { flexDirection: 'column' },
  input: {
    flex: 1,
    // A web input has a width of its own; without this it pushes what stands beside it out.
    minWidth: 0,
    padding: 0,
    fontSize: 16,
    color: colors.text,
  },
  manyInput: { paddingVertical: scaleSize(4) },
  // The field's box is its frame: the focus ring goes round the box, the input draws none inside it.
  webInput: { outlineStyle: 'none' } as unknown as TextStyle,
  webFocused: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: colors.focusRing,
    outlineOffset: 2,
  } as unknown as ViewStyle,
  counter: {
    alignSelf: 'flex-end',
    marginLeft: scaleSize(6),
    fontSize: 12,
    color: colors.mutedText,
  },
});
