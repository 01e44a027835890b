import { useEffect } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import type { PageProps } from '../../../navigation/routes';
import { images } from '../../../res/images';
import { colors } from '../../../res/theme';
import { useStores } from '../../../store/registry';
import { launch } from './launch';

/**
 * Runs the start-up steps under the launch picture (the same as the phone's splash, so the hand-over
 * does not show) and is closed by the reset to the main page.
 */
export default function StartPage({ route }: PageProps<'StartPage'>) {
  const stores = useStores();
  const userStore = route.params?.UserStore ?? stores.UserStore;

  useEffect(() => {
    void launch(userStore);
    // Once per run, whatever the params do afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="start-page">
      <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
      {/* The white page takes the logo in the brand colour; the white one would not show. */}
      <Image testID="start-logo" source={images.common.logo_brand} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The splash draws the same picture 220 points wide.
  logo: { width: 220, height: 100 },
});
