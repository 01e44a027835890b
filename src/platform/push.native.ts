import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { config } from '../settings/config';
import { keyValue } from './keyValue';
import type { PushAlias, PushListener, PushNotification, PushService } from './push.types';

type Callback<T> = (result: T) => void;

// The bridge's own event name for notifications that arrived or were tapped.
const NOTIFICATION_EVENT = 'NotificationEvent';
// A callback the SDK never calls (not registered yet) must not hang the caller.
const ANSWER_TIMEOUT_MS = 5000;
// Android 13 (API 33) made notifications a run-time permission.
const NOTIFICATION_PERMISSION_API = 33;
/** Set once the notification permission was asked without the user's own request. */
export const NOTIFICATION_ASKED_KEY = 'push_permission_asked';

/**
 * The bridge is linked only in a build with a push app key (react-native.config.js); a build
 * run without one (Expo Go, a development client of another build) has none either.
 */
function linked(): boolean {
  return !!config.pushAppKey && !!(NativeModules as { JPushModule?: unknown }).JPushModule;
}

function ask<T>(run: (callback: Callback<T>) => void, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ANSWER_TIMEOUT_MS);
    try {
      run((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    } catch {
      clearTimeout(timer);
      resolve(fallback);
    }
  });
}

function quietly(run: () => void) {
  try {
    run();
  } catch {
    // The SDK reports its own failures through events we do not act on.
  }
}

/** Older SDKs hand `extras` over as JSON text. */
export function normalizeNotification(event: unknown): PushNotification | null {
  if (!event || typeof event !== 'object') return null;
  const raw = event as Record<string, unknown>;
  let extras = raw.extras;
  if (typeof extras === 'string') {
    try {
      extras = JSON.parse(extras);
    } catch {
      extras = null;
    }
  }
  return {
    ...raw,
    notificationEventType:
      typeof raw.notificationEventType === 'string' ? raw.notificationEventType : '',
    extras: extras && typeof extras === 'object' ? (extras as PushNotification['extras']) : null,
  };
}

/**
 * Android 13 and later show nothing without the notification permission. It is asked when push
 * is first needed (a login that the server will address, the switch turned on), never at start:
 * once on its own, and again only when the user turns push on.
 */
export async function allowNotifications(userAsked: boolean): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_PERMISSION_API) {
    return true;
  }
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  try {
    if (await PermissionsAndroid.check(permission)) return true;
    if (!userAsked && (await keyValue.get<boolean>(NOTIFICATION_ASKED_KEY)) === true) return false;
    await keyValue.save(NOTIFICATION_ASKED_KEY, true);
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export const push = {
  get available() {
    return linked();
  },

  setAuthProvider(_provider: () => string | null) {
    // The SDK keeps its own registration; no token is needed to receive.
  },

  async init() {
    if (!linked()) return;
    quietly(() => JPush.setLoggerEnable(false));
    // The SDK collects nothing before it is told it may; init runs only once the app may start it.
    quietly(() => JCore.setAuth(true));
    // Android reads its key from the manifest; iOS takes it here.
    quietly(() =>
      JPush.init({ appKey: config.pushAppKey, channel: 'default', production: !__DEV__ }),
    );
  },

  addNotificationListener(listener: PushListener) {
    if (!linked()) return () => undefined;
    const subscription = DeviceEventEmitter.addListener(NOTIFICATION_EVENT, (event: unknown) => {
      const notification = normalizeNotification(event);
      if (notification) listener(notification);
    });
    return () => subscription.remove();
  },

  async getRegistrationID() {
    if (!linked()) return '';
    const result = await ask<{ registerID?: string } | null>(
      (done) => JPush.getRegistrationID(done),
      null,
    );
    return typeof result?.registerID === 'string' ? result.registerID : '';
  },

  async setAlias(alias: PushAlias) {
    if (!linked()) return;
    quietly(() => JPush.setAlias({ sequence: alias.sequence, alias: alias.alias }));
    // From here on the server sends this user notifications: the first moment they are needed.
    void allowNotifications(false);
  },

  async deleteAlias() {
    if (linked()) quietly(() => JPush.deleteAlias({ sequence: 1 }));
  },

  async isPushStopped() {
    // Only Android can stop the service; iOS leaves it to the system's settings.
    if (!linked() || Platform.OS !== 'android') return false;
    return (await ask<boolean>((done) => JPush.isPushStopped(done), false)) === true;
  },

  async stopPush() {
    if (linked()) quietly(() => JPush.stopPush());
  },

  async resumePush() {
    if (!linked()) return;
    quietly(() => JPush.resumePush());
    void allowNotifications(true);
  },
} satisfies PushService;
