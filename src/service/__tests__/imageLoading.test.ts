import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NetworkState } from '../../platform/network.types';
import { AppEvents } from '../events';
import { imageLoading } from '../globals';
import {
  getWifiDownloadImg,
  installImageLoadingRule,
  resetImageLoadingForTests,
  setWifiDownloadImg,
  WIFI_DOWNLOAD_IMG,
} from '../imageLoading';

// The phone's network service cannot run here: a fake of its interface that the test drives.
const mockNetwork = {
  state: { type: 'wifi', isConnected: true } as NetworkState,
  listeners: new Set<(state: NetworkState) => void>(),
};
jest.mock('../../platform/network', () => ({
  network: {
    addListener(listener: (state: NetworkState) => void) {
      mockNetwork.listeners.add(listener);
      listener(mockNetwork.state);
      return () => mockNetwork.listeners.delete(listener);
    },
    fetch: async () => mockNetwork.state,
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function connect(type: NetworkState['type']) {
  mockNetwork.state = { type, isConnected: type !== 'none' };
  for (const listener of mockNetwork.listeners) listener(mockNetwork.state);
  await settle();
}

let events = 0;
let stopListening: () => void;
beforeEach(async () => {
  resetImageLoadingForTests();
  await AsyncStorage.clear();
  mockNetwork.state = { type: 'wifi', isConnected: true };
  events = 0;
  stopListening = AppEvents.on('LOAD_IMAGE', () => {
    events += 1;
  });
});
afterEach(() => {
  stopListening();
  resetImageLoadingForTests();
});

describe('the image-loading rule', () => {
  it.each<[string, string | null, NetworkState['type'], boolean]>([
    ['nothing stored, mobile data', null, 'cellular', true],
    ['switch off, mobile data', 'false', 'cellular', true],
    ['switch on, Wi-Fi', 'true', 'wifi', true],
    ['switch on, mobile data', 'true', 'cellular', false],
    ['switch on, offline', 'true', 'none', false],
    ['a malformed stored value counts as off', '"yes"', 'cellular', true],
  ])('%s', async (_name, stored, type, expected) => {
    if (stored !== null) await AsyncStorage.setItem(WIFI_DOWNLOAD_IMG, stored);
    mockNetwork.state = { type, isConnected: true };
    installImageLoadingRule();
    await settle();
    expect(imageLoading.LOAD_IMAGE).toBe(expected);
    expect(events).toBe(1);
  });

  it('follows the connection with the switch on: Wi-Fi to mobile data and back', async () => {
    await AsyncStorage.setItem(WIFI_DOWNLOAD_IMG, 'true');
    installImageLoadingRule();
    await settle();
    expect(imageLoading.LOAD_IMAGE).toBe(true);
    await connect('cellular');
    expect(imageLoading.LOAD_IMAGE).toBe(false);
    await connect('wifi');
    expect(imageLoading.LOAD_IMAGE).toBe(true);
    expect(events).toBe(3);
  });

  it('applies the switch at once and stores it, so it holds after a restart', async () => {
    mockNetwork.state = { type: 'cellular', isConnected: true };
    installImageLoadingRule();
    await settle();
    expect(imageLoading.LOAD_IMAGE).toBe(true);

    await setWifiDownloadImg(true);
    expect(imageLoading.LOAD_IMAGE).toBe(false);
    expect(await AsyncStorage.getItem(WIFI_DOWNLOAD_IMG)).toBe('true');

    await setWifiDownloadImg(false);
    expect(imageLoading.LOAD_IMAGE).toBe(true);
    expect(events).toBe(3);

    await setWifiDownloadImg(true);
    resetImageLoadingForTests();
    expect(await getWifiDownloadImg()).toBe(true);
  });

  it('a switch flipped while the stored value is still being read wins over the late read', async () => {
    mockNetwork.state = { type: 'cellular', isConnected: true };
    let releaseRead!: () => void;
    const held = new Promise<void>((resolve) => (releaseRead = resolve));
    // The store answers "on" only after the switch was flipped off.
    const getItem = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => held.then(() => 'true'));
    try {
      installImageLoadingRule();
      const stored = getWifiDownloadImg();
      await setWifiDownloadImg(false);
      expect(imageLoading.LOAD_IMAGE).toBe(true);
      releaseRead();
      expect(await stored).toBe(false);
      await settle();
      expect(imageLoading.LOAD_IMAGE).toBe(true);
      expect(await AsyncStorage.getItem(WIFI_DOWNLOAD_IMG)).toBe('false');
    } finally {
      getItem.mockRestore();
    }
  });

  it('installs its listener once however often it is called', async () => {
    installImageLoadingRule();
    installImageLoadingRule();
    await settle();
    expect(mockNetwork.listeners.size).toBe(1);
  });
});
