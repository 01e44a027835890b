import { notificationTarget } from './navigation/notificationRoute';
import { RouteHelper } from './navigation/RouteHelper';
import { cacheWorker } from './platform/cacheWorker';
import { whenIdle } from './platform/idle';
import { push } from './platform/push';
import type { PushNotification } from './platform/push.types';
import { updates } from './platform/updates';
import { startAfterConsent } from './consentGate';
import { draftFiles } from './service/draftFiles';
import { announceInstalledUpdate, codePushCheckForUpdate } from './service/updateCheck';
import { UserStore } from './store/UserStore';

export function routeNotification(event: PushNotification) {
  const target = notificationTarget(event);
  if (target) RouteHelper.open(target.route, { item: target.item });
}

/**
 * The start-up services the first screen draws nothing of: the update check, push, the web's cache
 * worker, the consent-gated registrations and the drafts' upload. The root view loads this module
 * once it is on screen (its code is not in the web's start-up script); no step waits for another.
 */
export function startAppServices(): () => void {
  const removeResume = updates.onResume(() => void codePushCheckForUpdate());
  push.setAuthProvider(() => UserStore.loginUser?.token ?? null);
  const removePush = push.addNotificationListener(routeNotification);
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
    removePush();
    removeResume();
  };
}
