import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import type { PageProps } from '../../../navigation/routes';
import { colors } from '../../../res/theme';
import { useStores } from '../../../store/registry';
import { launch } from './launch';

/** A blank white page that runs the start-up steps and is closed by the reset to the main page. */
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
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
