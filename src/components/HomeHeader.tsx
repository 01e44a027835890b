import { useRef } from 'react';
import { Image, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouteHelper } from '../navigation/RouteHelper';
import { images } from '../res/images';
import { colors } from '../res/theme';
import { scaleSize } from '../service/globals';
import { useStores } from '../store/registry';
import { PublishMenu } from './PublishMenu';

/** The red bar atop the home, video and discover tabs: search box and publish button. */
export function HomeHeader() {
  const insets = useSafeAreaInsets();
  const { UserStore } = useStores();
  const publishButton = useRef<View>(null);

  const publish = () => {
    if (UserStore.loginUser) PublishMenu.show(publishButton);
    else RouteHelper.navigate('LoginPage');
  };

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <View style={styles.row}>
        <TouchableOpacity
          testID="home-search"
          accessibilityRole="button"
          accessibilityLabel="搜索 请输入关键字"
          activeOpacity={0.8}
          style={styles.search}
          onPress={() => RouteHelper.navigate('SearchPage')}
        >
          <Image source={images.common.search} style={styles.magnifier} />
          <Text style={styles.placeholder} numberOfLines={1}>
            请输入关键字
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          ref={publishButton}
          testID="home-publish"
          accessibilityRole="button"
          accessibilityLabel="发布"
          activeOpacity={0.7}
          hitSlop={{ top: 6, bottom: 6, left: 8, right: 8 }}
          style={styles.publish}
          onPress={publish}
        >
          <Image source={images.common.camera} style={styles.camera} />
          <Text style={styles.publishText}>发布</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primaryFill },
  row: {
    minHeight: scaleSize(54),
    paddingVertical: scaleSize(4),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(12),
  },
  search: {
    width: scaleSize(300),
    minHeight: scaleSize(40),
    borderRadius: scaleSize(20),
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(14),
    flexShrink: 1,
  },
  magnifier: {
    width: scaleSize(16),
    height: scaleSize(16),
    marginRight: scaleSize(8),
    tintColor: colors.mutedText,
  },
  placeholder: { fontSize: 14, color: colors.mutedText, flex: 1 },
  publish: { alignItems: 'center', justifyContent: 'center', marginLeft: scaleSize(10) },
  camera: { width: scaleSize(22), height: scaleSize(22) },
  publishText: { color: colors.inverseText, fontSize: 11, marginTop: 1 },
});
