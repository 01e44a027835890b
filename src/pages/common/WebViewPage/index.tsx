import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageNavBar } from '../../../components/PageNavBar';
import { SafeAreaFrame } from '../../../components/SafeAreaFrame';
import { WebPageView } from '../../../components/WebPageView';
import type { WebPageViewHandle } from '../../../components/WebPageView.types';
import type { PageProps } from '../../../navigation/routes';
import { backHandler } from '../../../platform/backHandler';
import { colors } from '../../../res/theme';
import { scaleSize } from '../../../service/globals';

// Every caller passes an address; this is only what an empty one shows.
export const PLACEHOLDER_URL = 'https://cn.bing.com/';

type Props = PageProps<'WebViewPage'>;

/** A web address under a nav bar, with its load progress; the back key first steps back inside it. */
export default function WebViewPage({ route }: Props) {
  const [{ title, url, onGoBackPress }] = useState(() => ({
    title: route.params?.title ?? '',
    url: route.params?.url || PLACEHOLDER_URL,
    onGoBackPress: route.params?.onGoBackPress,
  }));
  const [progress, setProgress] = useState(0);
  const canGoBack = useRef(false);
  const web = useRef<WebPageViewHandle>(null);

  useEffect(
    () =>
      backHandler.addListener(() => {
        onGoBackPress?.();
        if (!canGoBack.current) return false;
        web.current?.goBack();
        return true;
      }),
    [onGoBackPress],
  );

  return (
    <SafeAreaFrame style={styles.page} testID="web-view-page">
      <PageNavBar title={title} />
      {progress < 1 ? (
        <View style={styles.track} testID="web-view-progress">
          <View style={[styles.bar, { width: `${Math.max(0, progress) * 100}%` }]} />
        </View>
      ) : null}
      <WebPageView
        ref={web}
        url={url}
        style={styles.web}
        onProgress={setProgress}
        onCanGoBackChange={(value) => {
          canGoBack.current = value;
        }}
      />
    </SafeAreaFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  track: { height: scaleSize(2), backgroundColor: colors.progressTrack },
  bar: { height: '100%', backgroundColor: colors.primary },
  web: { marginTop: 20 },
});
