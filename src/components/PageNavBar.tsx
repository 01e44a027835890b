import type { ReactNode } from 'react';
import {
  Image,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StatusBarStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteHelper } from '../navigation/RouteHelper';
import { images } from '../res/images';
import { PRIMARY_COLOR, colorScheme, colors, sizes } from '../res/theme';
import { scaleSize } from '../service/globals';
import { headingProps } from './a11y';
import { ReaderHeading } from './ReaderHeading';

type Props = {
  /** Drawn in the middle, and the page's first heading. */
  title?: string;
  /** The page's heading for readers when the bar draws no title. */
  heading?: string;
  /** What the page shows carries the page's heading (a detail page's title): the bar's title is none. */
  contentHeading?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  /** Absent: the back button; a view: shown instead; null: nothing at all. */
  leftView?: ReactNode | null;
  rightView?: ReactNode;
  style?: StyleProp<ViewStyle>;
  statusBarStyle?: StatusBarStyle;
  backIconStyle?: StyleProp<ImageStyle>;
};

export function PageNavBar({
  title,
  heading,
  contentHeading = false,
  titleStyle,
  leftView,
  rightView,
  style,
  statusBarStyle = colorScheme === 'dark' ? 'light-content' : 'dark-content',
  backIconStyle,
}: Props) {
  const insets = useSafeAreaInsets();
  const left =
    leftView === undefined ? (
      <TouchableOpacity
        testID="nav-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={12}
        onPress={() => RouteHelper.goBack()}
      >
        <Image source={images.back} style={[styles.back, backIconStyle]} />
      </TouchableOpacity>
    ) : (
      leftView
    );
  return (
    <View testID="nav-bar" style={[styles.bar, { paddingTop: insets.top }, style]}>
      <StatusBar barStyle={statusBarStyle} translucent backgroundColor="transparent" />
      <View style={styles.row}>
        <View style={styles.side}>{left}</View>
        <Text
          {...(title && !contentHeading ? headingProps(1) : null)}
          numberOfLines={2}
          style={[styles.title, titleStyle]}
        >
          {title}
        </Text>
        {!title && heading && !contentHeading ? <ReaderHeading text={heading} /> : null}
        <View style={[styles.side, styles.right]}>{rightView}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  row: {
    minHeight: scaleSize(sizes.navBarHeight),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(12),
  },
  side: { minWidth: scaleSize(60), flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.navTitle,
    fontWeight: 'bold',
    fontSize: sizes.titleFont,
  },
  back: {
    width: scaleSize(sizes.navIcon),
    height: scaleSize(sizes.navIcon),
    tintColor: PRIMARY_COLOR,
  },
});
