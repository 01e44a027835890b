import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { images } from '../res/images';
import { colors } from '../res/theme';
import { ONE_PX, scaleSize } from '../service/globals';

type Props = Pick<ViewProps, 'testID' | 'accessibilityLabel'> & {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  icon?: ImageSourcePropType;
  detail?: string | number | ReactNode;
  onPress?: () => void;
  bottomSeparator?: 'indent' | 'full';
  containerStyle?: StyleProp<ViewStyle>;
};

export function ListRow({
  title,
  titleStyle,
  icon,
  detail,
  onPress,
  bottomSeparator,
  containerStyle,
  ...rest
}: Props) {
  const content = (
    <>
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      <View style={styles.detail}>
        {typeof detail === 'string' || typeof detail === 'number' ? (
          <Text style={styles.detailText}>{detail}</Text>
        ) : (
          detail
        )}
      </View>
      {onPress ? (
        <Image testID="row-arrow" source={images.mine.arrow_right} style={styles.arrow} />
      ) : null}
      {bottomSeparator ? (
        <View style={[styles.separator, bottomSeparator === 'indent' && styles.indent]} />
      ) : null}
    </>
  );
  if (onPress) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        activeOpacity={0.6}
        onPress={onPress}
        style={[styles.row, containerStyle]}
        {...rest}
      >
        {content}
      </TouchableOpacity>
    );
  }
  return (
    <View style={[styles.row, containerStyle]} {...rest}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: scaleSize(63),
    paddingVertical: scaleSize(8),
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: scaleSize(20),
    paddingRight: scaleSize(10),
  },
  icon: {
    width: scaleSize(28),
    height: scaleSize(28),
    marginRight: scaleSize(12),
    tintColor: colors.iconInk,
  },
  title: { fontSize: 16, color: colors.text, fontWeight: '500', flexShrink: 1 },
  detail: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  detailText: { fontSize: 16, color: colors.text },
  arrow: { width: scaleSize(20), height: scaleSize(20), marginLeft: scaleSize(10) },
  // A border, not a box of one device pixel's height: a browser snaps a thin border to a whole
  // pixel wherever the row falls, while such a box vanishes under rows at a fraction of a pixel.
  separator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 0,
    borderBottomWidth: ONE_PX,
    borderBottomColor: colors.rowSeparator,
  },
  indent: { left: 15 },
});
