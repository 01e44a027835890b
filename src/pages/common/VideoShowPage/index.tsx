import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { VideoPlayer } from '../../../components/VideoPlayer';
import type { PageProps } from '../../../navigation/routes';
import { colors } from '../../../res/theme';

type Props = PageProps<'VideoShowPage'>;

/** One video, playing at once, the window's height, under a clear nav bar. */
export default function VideoShowPage({ route }: Props) {
  const [{ url, rightView }] = useState(() => ({
    url: route.params?.url,
    rightView: route.params?.rightView,
  }));
  const { height } = useWindowDimensions();
  return (
    <SafeAreaFrame style={styles.page} testID="video-show-page">
      <View style={styles.body}>
        <VideoPlayer
          url={url}
          autoPlay
          inlineOnly={false}
          fullScreenOnly={false}
          inlineHeight={height}
          resizeMode="cover"
          style={{ height }}
        />
        <PageNavBar
          heading="视频播放"
          style={styles.bar}
          statusBarStyle="light-content"
          backIconStyle={styles.whiteBack}
          rightView={rightView}
        />
      </View>
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.mediaBackdrop },
  body: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent' },
  whiteBack: { tintColor: colors.inverseText },
});
