import {
  Image,
  Platform,
  StyleSheet,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { images } from '../../res/images';

import { colors } from '../../res/theme';
import { toggleProps } from '../a11y';
import { scaleSize } from '../../service/globals';
import type { EditorFormat } from './EditorDocument';

type Props = {
  formats: readonly EditorFormat[];
  onPressAddImage: () => void;
  onToggleList: (format: EditorFormat) => void;
};

// On the web a pressed button would take the focus, and with it the editor's caret.
const KEEP_FOCUS =
  Platform.OS === 'web'
    ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() }
    : {};

/** The editor's actions: insert picture, bulleted list, numbered list; an active list is tinted. */
export function RichToolbar({ formats, onPressAddImage, onToggleList }: Props) {
  const tool = (
    testID: string,
    label: string,
    icon: ImageSourcePropType,
    onPress: () => void,
    toggle = false,
    active = false,
  ) => (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(toggle ? toggleProps(active) : null)}
      style={styles.tool}
      {...KEEP_FOCUS}
      onPress={onPress}
    >
      {/* The icon is a picture of the action; the label above is what is read. */}
      <Image
        aria-hidden
        source={icon}
        style={[styles.icon, active && styles.active]}
        testID={`${testID}-icon`}
      />
    </TouchableOpacity>
  );
  return (
    <View style={styles.bar} testID="rich-toolbar">
      {tool('rich-insert-image', '插入图片', images.common.insert_picture, onPressAddImage)}
      {tool(
        'rich-bullets',
        '无序列表',
        images.common.list,
        () => onToggleList('bullets'),
        true,
        formats.includes('bullets'),
      )}
      {tool(
        'rich-ordered',
        '有序列表',
        images.common.list_ordered,
        () => onToggleList('ordered'),
        true,
        formats.includes('ordered'),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(6),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
  tool: {
    width: 40,
    height: 40,
    marginRight: scaleSize(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 24, height: 24, tintColor: colors.iconInk },
  // An active list is tinted; the others take the scheme's icon ink.
  active: { tintColor: colors.listActive },
});
