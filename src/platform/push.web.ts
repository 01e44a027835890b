import { createElement } from 'react';

import { config } from '../settings/config';
import { Overlay } from './overlay';
import { PushBanner } from './pushBanner.web';
import { createPushStream, type PushMessage } from './pushStream';
import type { PushAlias, PushListener, PushNotification, PushService } from './push.types';

const STOPPED_KEY = 'orvanta.push_stopped';
const BANNER_MS = 5000;

const listeners = new Set<PushListener>();
let authProvider: () => string | null = () => null;
// Asked for by init or an alias; ended by deleteAlias.
let wanted = false;
let banner: { key: number; timer: ReturnType<typeof setTimeout> } | null = null;

function emit(event: PushNotification) {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // One listener's fault does not keep the event from the others.
    }
  }
}

function hideBanner() {
  if (!banner) return;
  clearTimeout(banner.timer);
  Overlay.hide(banner.key);
  banner = null;
}

function showBanner(message: PushMessage) {
  hideBanner();
  const key = Overlay.show((close) =>
    createElement(PushBanner, {
      title: message.title,
      content: message.content,
      onPress: () => {
        if (banner?.key === key) hideBanner();
        else close();
        emit({ notificationEventType: 'notificationOpened', ...message });
      },
    }),
  );
  banner = { key, timer: setTimeout(() => banner?.key === key && hideBanner(), BANNER_MS) };
}

const stream = createPushStream({
  url: () => `${config.apiBase}/app/push/stream`,
  getToken: () => {
    try {
      return authProvider();
    } catch {
      return null;
    }
  },
  onMessage(message) {
    emit({ notificationEventType: 'notificationArrived', ...message });
    showBanner(message);
  },
});

function isStopped(): boolean {
  try {
    return globalThis.localStorage?.getItem(STOPPED_KEY) === '1';
  } catch {
    return false;
  }
}

function remember(stopped: boolean) {
  try {
    if (stopped) globalThis.localStorage.setItem(STOPPED_KEY, '1');
    else globalThis.localStorage.removeItem(STOPPED_KEY);
  } catch {
    // Storage switched off: the choice holds for this page.
  }
}

export const push = {
  available: true,

  setAuthProvider(provider: () => string | null) {
    authProvider = provider;
  },

  async init() {
    wanted = true;
    if (!isStopped()) stream.start();
  },

  addNotificationListener(listener: PushListener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  // The stream is addressed by the login, not by a device registration.
  async getRegistrationID() {
    return '';
  },

  // The server knows the alias from the token; a new alias means a new login, so reconnect.
  async setAlias(_alias: PushAlias) {
    wanted = true;
    if (!isStopped()) stream.restart();
  },

  async deleteAlias() {
    wanted = false;
    stream.stop();
    hideBanner();
  },

  async isPushStopped() {
    return isStopped();
  },

  async stopPush() {
    remember(true);
    stream.stop();
    hideBanner();
  },

  async resumePush() {
    remember(false);
    if (wanted) stream.start();
  },
} satisfies PushService;
