import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { config } from '../settings/config';
import type { PushAlias, PushListener, PushNotification, PushService } from './push.types';

type Callback<T> = (result: T) => void;

/** The JPush bridge module, when the build includes it; Android and iOS name some calls apart. */
type JPushModule = {
  setDebugMode?(enable: boolean): void;
  init?(): void;
  setupWithConfig?(options: { appKey: string; channel: string; production: boolean }): void;
  getRegistrationID?(callback: Callback<{ registerID?: string } | null>): void;
  getRegisterId?(callback: Callback<{ registerID?: string } | null>): void;
  setAlias(params: PushAlias): void;
  deleteAlias(params: { sequence: number }): void;
  isPushStopped?(callback: Callback<boolean>): void;
  stopPush?(): void;
  resumePush?(): void;
};

const NOTIFICATION_EVENT = 'NotificationEvent';
// A callback the SDK never calls (not registered yet) must not hang the caller.
const ANSWER_TIMEOUT_MS = 5000;

function bridge(): JPushModule | null {
  const candidate = (NativeModules as { JPushModule?: Partial<JPushModule> }).JPushModule;
  return candidate && typeof candidate.setAlias === 'function' ? (candidate as JPushModule) : null;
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

const jpush = bridge();

export const push = {
  available: jpush !== null,

  setAuthProvider(_provider: () => string | null) {
    // The SDK keeps its own registration; no token is needed to receive.
  },

  async init() {
    if (!jpush) return;
    quietly(() => jpush.setDebugMode?.(false));
    if (Platform.OS === 'android') {
      quietly(() => jpush.init?.());
    } else if (config.pushAppKey) {
      quietly(() =>
        jpush.setupWithConfig?.({
          appKey: config.pushAppKey,
          channel: 'default',
          production: !__DEV__,
        }),
      );
    }
  },

  addNotificationListener(listener: PushListener) {
    if (!jpush) return () => undefined;
    const subscription = DeviceEventEmitter.addListener(NOTIFICATION_EVENT, (event: unknown) => {
      const notification = normalizeNotification(event);
      if (notification) listener(notification);
    });
    return () => subscription.remove();
  },

  async getRegistrationID() {
    const read = jpush?.getRegistrationID ?? jpush?.getRegisterId;
    if (!jpush || !read) return '';
    const result = await ask<{ registerID?: string } | null>(
      (done) => read.call(jpush, done),
      null,
    );
    return typeof result?.registerID === 'string' ? result.registerID : '';
  },

  async setAlias(alias: PushAlias) {
    if (jpush) quietly(() => jpush.setAlias({ sequence: alias.sequence, alias: alias.alias }));
  },

  async deleteAlias() {
    if (jpush) quietly(() => jpush.deleteAlias({ sequence: 1 }));
  },

  async isPushStopped() {
    const read = jpush?.isPushStopped;
    if (!jpush || !read) return false;
    return (await ask<boolean>((done) => read.call(jpush, done), false)) === true;
  },

  async stopPush() {
    if (jpush) quietly(() => jpush.stopPush?.());
  },

  async resumePush() {
    if (jpush) quietly(() => jpush.resumePush?.());
  },
} satisfies PushService;
