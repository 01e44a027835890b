import { keyValue } from '../platform/keyValue';
import { network } from '../platform/network';
import { AppEvents } from './events';
import { imageLoading } from './globals';

export const WIFI_DOWNLOAD_IMG = 'wifi_download_img';

type NetState = { type?: string | null };

// The stored switch, read once and then kept in step by setWifiDownloadImg (its only writer).
let wifiOnly: boolean | null = null;
let reading: Promise<boolean> | null = null;
let lastState: NetState | null = null;
// Each decision takes a ticket; an older one that finishes late must not overwrite a newer one.
let ticket = 0;
let removeListener: (() => void) | null = null;

/** The Wi-Fi-only switch as stored; anything but a stored true counts as off. */
export async function getWifiDownloadImg(): Promise<boolean> {
  if (wifiOnly !== null) return wifiOnly;
  reading ??= keyValue
    .get<unknown>(WIFI_DOWNLOAD_IMG)
    .then((value: unknown) => value === true || value === 'true')
    .catch(() => false)
    .then((value: boolean) => {
      reading = null;
      // A switch flipped while the store was being read wins over what was stored.
      if (wifiOnly === null) wifiOnly = value;
      return wifiOnly;
    });
  return reading;
}

function decide(onlyOnWifi: boolean, state: NetState | null) {
  imageLoading.LOAD_IMAGE = onlyOnWifi ? state?.type === 'wifi' : true;
  AppEvents.emit('LOAD_IMAGE');
}

async function onNetworkState(state: NetState) {
  lastState = state;
  const mine = ++ticket;
  const onlyOnWifi = await getWifiDownloadImg();
  if (mine === ticket) decide(onlyOnWifi, lastState);
}

/**
 * The app-wide rule: at every network state, pictures may load when the Wi-Fi-only switch is off,
 * or when it is on and the connection is Wi-Fi. Installed once at start, for the app's whole life.
 */
export function installImageLoadingRule(): () => void {
  if (!removeListener) {
    removeListener = network.addListener((state: NetState) => void onNetworkState(state));
  }
  return () => {
    removeListener?.();
    removeListener = null;
  };
}

/**
 * The settings switch: stores the choice and applies it to the current connection at once, so
 * pictures start (or stop) loading without a reload. Rejects when the choice could not be stored;
 * it still holds for this run.
 */
export async function setWifiDownloadImg(on: boolean): Promise<void> {
  wifiOnly = on;
  const mine = ++ticket;
  let state = lastState;
  try {
    state = await network.fetch();
    lastState = state;
  } catch {
    // Keep the last known state.
  }
  if (mine === ticket) decide(on, state);
  await keyValue.save(WIFI_DOWNLOAD_IMG, on);
}

/** Forgets the module's state; for tests. */
export function resetImageLoadingForTests() {
  removeListener?.();
  removeListener = null;
  wifiOnly = null;
  reading = null;
  lastState = null;
  ticket = 0;
  imageLoading.LOAD_IMAGE = false;
}
