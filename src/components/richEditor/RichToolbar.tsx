import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../../res/theme';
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
    glyph: string,
    onPress: () => void,
    active = false,
  ) => (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={styles.tool}
      {...KEEP_FOCUS}
      onPress={onPress}
    >
      <Text style={[styles.icon, active && styles.active]}>{glyph}</Text>
    </TouchableOpacity>
  );
  return (
    <View style={styles.bar} testID="rich-toolbar">
      {tool('rich-insert-image', '插入图片', '▣', onPressAddImage)}
      {tool(
        'rich-bullets',
        '无序列表',
        '☰',
        () => onToggleList('bullets'),
        formats.includes('bullets'),
      )}
      {tool(
        'rich-ordered',
        '有序列表',
        '№',
        () => onToggleList('ordered'),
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
  icon: { fontSize: 22, color: colors.bodyText },
  active: { color: colors.listActive },
});
