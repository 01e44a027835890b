import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAfterConsent } from './consentGate';
import { OverlayHost } from './components/overlay/OverlayHost';
import { createBackPressHandler } from './navigation/backPress';
import { createNavigation } from './navigation/createNavigation';
import { notificationTarget } from './navigation/notificationRoute';
import { RouteHelper } from './navigation/RouteHelper';
import { backHandler } from './platform/backHandler';
import { cacheWorker } from './platform/cacheWorker';
import { exitApp } from './platform/exitApp';
import { whenIdle } from './platform/idle';
import { setPageSource } from './platform/modalFocus';
import { Overlay } from './platform/overlay';
import { push } from './platform/push';
import { safeArea } from './platform/safeArea';
import type { PushNotification } from './platform/push.types';
import { systemToast } from './platform/systemToast';
import { updates } from './platform/updates';
import { draftFiles } from './service/draftFiles';
import { announceInstalledUpdate, codePushCheckForUpdate } from './service/updateCheck';
import { StoreProvider, stores } from './store/registry';
import { UserStore } from './store/UserStore';

// A sheet that closed because a page opened over its own gives the reader's focus back to nothing.
setPageSource(() => RouteHelper.navigation);

export function routeNotification(event: PushNotification) {
  const target = notificationTarget(event);
  if (target) RouteHelper.open(target.route, { item: target.item });
}

/** What runs once the root view is on screen; no step waits for another. */
function startServices(): () => void {
  const removeResume = updates.onResume(() => void codePushCheckForUpdate());
  const removeBack = backHandler.addListener(
    createBackPressHandler({ now: Date.now, exitApp: exitApp.exit, hint: systemToast }),
  );
  // On the phone the overlay host claims the back button itself while a sheet is open.
  const removeSheetBack =
    Platform.OS === 'web' ? backHandler.addListener(() => Overlay.handleBack()) : () => undefined;
  push.setAuthProvider(() => UserStore.loginUser?.token ?? null);
  const removePush = push.addNotificationListener(routeNotification);
  // The first screen waits for none of these: they run once it is drawn.
  const later = whenIdle(() => {
    void announceInstalledUpdate();
    void codePushCheckForUpdate();
    void cacheWorker.register();
    startAfterConsent();
  });
  const removeDraftFiles = draftFiles.start();
  return () => {
    later.cancel();
    removeDraftFiles();
    removeBack();
    removeSheetBack();
    removePush();
    removeResume();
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
