import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from './components/overlay/OverlayHost';
import { createBackPressHandler } from './navigation/backPress';
import { createNavigation } from './navigation/createNavigation';
import { RouteHelper } from './navigation/RouteHelper';
import { backHandler } from './platform/backHandler';
import { exitApp } from './platform/exitApp';
import { afterPageLoad } from './platform/idle';
import { setPageSource } from './platform/modalFocus';
import { network } from './platform/network';
import { Overlay } from './platform/overlay';
import { safeArea } from './platform/safeArea';
import { systemToast } from './platform/systemToast';
import { StoreProvider, stores } from './store/registry';

// A sheet that closed because a page opened over its own gives the reader's focus back to nothing.
setPageSource(() => RouteHelper.navigation);

/**
 * What runs once the root view is on screen. The back button at once; the other services
 * (`appServices.ts`) come in a script of their own once the page has loaded, so that it and the
 * shared chunk it needs do not take bandwidth from the first screen's pictures; asked for again
 * when the network is back if it could not be loaded.
 */
function startServices(): () => void {
  const removeBack = backHandler.addListener(
    createBackPressHandler({ now: Date.now, exitApp: exitApp.exit, hint: systemToast }),
  );
  // On the phone the overlay host claims the back button itself while a sheet is open.
  const removeSheetBack =
    Platform.OS === 'web' ? backHandler.addListener(() => Overlay.handleBack()) : () => undefined;
  let ended = false;
  let tried = false;
  let loading = false;
  let stopServices: (() => void) | null = null;
  const load = () => {
    if (ended || loading || stopServices) return;
    tried = true;
    loading = true;
    import('./appServices')
      .then(({ startAppServices }) => {
        if (!ended) stopServices = startAppServices();
      })
      .catch(() => undefined)
      .finally(() => {
        loading = false;
      });
  };
  const afterLoad = afterPageLoad(load);
  const removeNetwork = network.addListener((state) => {
    if (state.isConnected && tried) load();
  });
  return () => {
    ended = true;
    afterLoad.cancel();
    removeNetwork();
    stopServices?.();
    removeBack();
    removeSheetBack();
  };
}

// Read once, before the first render.
const startMetrics = safeArea.startMetrics();

export default function App() {
  useEffect(() => startServices(), []);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <StoreProvider>
        <View style={styles.root}>
          {createNavigation({ stores })}
          <OverlayHost />
        </View>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
