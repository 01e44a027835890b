import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { images } from '../res/images';
import { colors } from '../res/theme';
import { scaleSize } from '../service/globals';

type Props = {
  text?: string;
  /** When given, a tap on the view calls it. */
  onRefresh?: () => void;
  /**
   * A smaller picture, for a list that has little room below its header or above a bar (a
   * comment tab under a player, a feed under its banners): the words stay in sight.
   */
  compact?: boolean;
};

/** What a list shows when it has no rows. */
export function EmptyView({ text = '暂无内容', onRefresh, compact = false }: Props) {
  const body = (
    <>
      <Image
        source={images.common.empty}
        style={compact ? styles.smallPicture : styles.picture}
        resizeMode="contain"
      />
      <Text style={styles.text}>{text}</Text>
    </>
  );
  if (onRefresh) {
    return (
      <TouchableOpacity
        testID="empty-view"
        accessibilityRole="button"
        activeOpacity={0.7}
        style={[styles.view, compact && styles.compact]}
        onPress={onRefresh}
      >
        {body}
      </TouchableOpacity>
    );
  }
  return (
    <View testID="empty-view" style={[styles.view, compact && styles.compact]}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: scaleSize(30),
  },
  compact: { paddingVertical: scaleSize(16) },
  picture: { width: scaleSize(304), height: scaleSize(258) },
  smallPicture: { width: scaleSize(152), height: scaleSize(129) },
  text: {
    marginTop: scaleSize(12),
    fontSize: 18,
    color: colors.secondaryText,
    textAlign: 'center',
  },
});
