import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageNavBar } from '../../../components/PageNavBar';
import { RouteHelper } from '../../../navigation/RouteHelper';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

type Props = {
  testID?: string;
  /** The page's name, its heading for readers: the page draws the logo instead. */
  heading: string;
  children: ReactNode;
};

/** The look the three account pages share: grey page, picture header with the logo, clear nav bar. */
export function AccountFrame({ testID, heading, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <ImageBackground
          source={images.login.headerbg}
          resizeMode="cover"
          style={[styles.header, { height: scaleSize(200) + insets.top, paddingTop: insets.top }]}
        >
          <Image source={images.common.logo} style={styles.logo} resizeMode="contain" />
        </ImageBackground>
        {children}
      </ScrollView>
      <PageNavBar
        heading={heading}
        style={styles.nav}
        leftView={
          <TouchableOpacity
            testID="nav-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={12}
            onPress={() => RouteHelper.goBack()}
          >
            <Image source={images.common.arrow_left} style={styles.back} />
          </TouchableOpacity>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { paddingBottom: scaleSize(40) },
  header: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { width: scaleSize(220), height: scaleSize(100) },
  nav: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  back: { width: scaleSize(22), height: scaleSize(22) },
});
