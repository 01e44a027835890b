import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PicturePager, pagerIndex } from '../../../components/gallery/PicturePager';
import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import type { PageProps } from '../../../navigation/routes';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';
import { useSavePicture } from './useSavePicture';

type Props = PageProps<'BigImageShowPage'>;

/** The pictures full screen: swipe between them, pinch to zoom, the position, and saving. */
export default function BigImageShowPage({ route }: Props) {
  // Read once, as the page opens.
  const [pictures] = useState(() =>
    (Array.isArray(route.params?.imgs) ? route.params.imgs : []).map((img) =>
      typeof img?.url === 'string' ? img.url : '',
    ),
  );
  const [first] = useState(() => pagerIndex(route.params?.defaultIndex, pictures.length));
  const [activeIndex, setActiveIndex] = useState(first);
  const { saving, save } = useSavePicture();

  return (
    <SafeAreaFrame style={styles.page} testID="big-image-page">
      <PageNavBar
        heading="查看图片"
        style={styles.bar}
        statusBarStyle="light-content"
        backIconStyle={styles.whiteBack}
      />
      <View style={styles.body}>
        <PicturePager
          testID="big-image-pager"
          pictures={pictures}
          initialIndex={first}
          onIndexChange={setActiveIndex}
        />
        {pictures.length > 0 ? (
          <Text style={styles.counter} testID="big-image-index" pointerEvents="none">
            <Text style={styles.active}>{activeIndex + 1}</Text>
            {`/${pictures.length}`}
          </Text>
        ) : null}
        <View style={styles.download}>
          {saving ? (
            <ActivityIndicator
              testID="big-image-saving"
              accessibilityLabel="正在保存图片"
              size="small"
              color={colors.inverseText}
            />
          ) : (
            <TouchableOpacity
              testID="big-image-download"
              accessibilityRole="button"
              accessibilityLabel="保存图片"
              hitSlop={10}
              onPress={() => void save(pictures[activeIndex])}
            >
              <Image source={images.common.download} style={styles.downloadIcon} />
            </TouchableOpacity>
          )}
        </View>
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.mediaBackdrop },
  bar: { backgroundColor: colors.mediaBackdrop },
  whiteBack: { tintColor: colors.inverseText },
  body: { flex: 1 },
  counter: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: scaleSize(24),
    textAlign: 'center',
    color: colors.inverseText,
    fontSize: 16,
  },
  active: { color: colors.viewerIndex },
  download: {
    position: 'absolute',
    right: scaleSize(20),
    bottom: scaleSize(20),
    width: scaleSize(30),
    height: scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadIcon: { width: scaleSize(30), height: scaleSize(30), tintColor: colors.inverseText },
});
