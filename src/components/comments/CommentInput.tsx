import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { images } from '../../res/images';
import { stateProps } from '../a11y';
import { PRIMARY_COLOR, colors } from '../../res/theme';
import { scaleSize } from '../../service/globals';
import { TextField } from '../TextField';

export const COMMENT_PLACEHOLDER = '说点什么吧';
/** The server refuses a longer comment; the field stops here so nothing typed is lost to it. */
export const COMMENT_MAX_LENGTH = 500;

/**
 * On the web a press moves the focus to what is pressed: the field would lose it, the keyboard
 * would count as hidden and the compose row would go before its "发布" fires.
 */
const keepFocus =
  Platform.OS === 'web'
    ? ({ onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object)
    : {};

type WriteProps = {
  onPress: () => void;
  /** Text typed earlier and not sent: shown in place of the prompt, so the user sees it is kept. */
  draft?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The field-like button of action mode: a tap asks for the compose row. */
export function WriteButton({ onPress, draft, style, testID = 'comment-write' }: WriteProps) {
  const shownDraft = draft?.trim() ? draft : '';
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      activeOpacity={0.7}
      style={[styles.write, style]}
      onPress={onPress}
    >
      <Image source={images.common.write} style={styles.writeIcon} />
      {/* A kept text shows on one line (the field shows it whole); the prompt wraps. Blanks alone
          are no text: the prompt shows. */}
      <Text
        style={[styles.writeText, shownDraft ? styles.draftText : null]}
        numberOfLines={shownDraft ? 1 : undefined}
      >
        {shownDraft || COMMENT_PLACEHOLDER}
      </Text>
    </TouchableOpacity>
  );
}

type ComposeProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  onPublish: () => void;
  busy?: boolean;
  testID?: string;
};

/** Compose mode: a many-line field that takes the focus as it shows, and "发布". */
export function ComposeRow({
  value,
  onChangeText,
  placeholder,
  onPublish,
  busy = false,
  testID = 'comment-input',
}: ComposeProps) {
  return (
    <View style={styles.compose} testID={`${testID}-row`}>
      <TextField
        testID={testID}
        multiline
        autoFocus
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder || COMMENT_PLACEHOLDER}
        maxLength={COMMENT_MAX_LENGTH}
        style={styles.field}
        inputStyle={styles.input}
      />
      <TouchableOpacity
        testID="comment-publish"
        accessibilityRole="button"
        {...stateProps({ disabled: busy, busy })}
        activeOpacity={0.7}
        style={[styles.publish, busy && styles.busy]}
        onPress={onPublish}
        {...keepFocus}
      >
        <Text style={styles.publishText}>发布</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  write: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleSize(36),
    paddingVertical: scaleSize(4),
    paddingHorizontal: scaleSize(12),
    borderRadius: scaleSize(18),
    backgroundColor: colors.pageGrey,
  },
  writeIcon: {
    width: scaleSize(16),
    height: scaleSize(16),
    marginRight: scaleSize(6),
    tintColor: colors.mutedText,
  },
  writeText: { fontSize: 14, color: colors.mutedText, flexShrink: 1 },
  draftText: { color: colors.bodyText },
  compose: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: scaleSize(12),
    paddingVertical: scaleSize(8),
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  field: {
    flex: 1,
    minHeight: scaleSize(44),
    paddingHorizontal: scaleSize(8),
    paddingVertical: scaleSize(4),
    borderRadius: scaleSize(4),
    backgroundColor: colors.pageGrey,
  },
  input: { minHeight: scaleSize(44), maxHeight: scaleSize(110), fontSize: 15 },
  publish: { paddingHorizontal: scaleSize(12), paddingVertical: scaleSize(10) },
  busy: { opacity: 0.5 },
  publishText: { fontSize: 16, color: PRIMARY_COLOR },
});
