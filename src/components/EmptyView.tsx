import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { images } from '../res/images';
import { colors } from '../res/theme';
import { scaleSize } from '../service/globals';

type Props = {
  text?: string;
  /** When given, a tap on the view calls it. */
  onRefresh?: () => void;
};

/** What a list shows when it has no rows. */
export function EmptyView({ text = '暂无内容', onRefresh }: Props) {
  const body = (
    <>
      <Image source={images.common.empty} style={styles.picture} resizeMode="contain" />
      <Text style={styles.text}>{text}</Text>
    </>
  );
  if (onRefresh) {
    return (
      <TouchableOpacity
        testID="empty-view"
        accessibilityRole="button"
        activeOpacity={0.7}
        style={styles.view}
        onPress={onRefresh}
      >
        {body}
      </TouchableOpacity>
    );
  }
  return (
    <View testID="empty-view" style={styles.view}>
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
  picture: { width: scaleSize(304), height: scaleSize(258) },
  text: {
    marginTop: scaleSize(12),
    fontSize: 18,
    color: colors.secondaryText,
    textAlign: 'center',
  },
});
