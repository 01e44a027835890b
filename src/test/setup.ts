import { privacyConsent } from '../service/privacyConsent';
import { connectSession } from '../session';

// Native modules that have no JS fallback under Jest get their maintained mocks. Their contents
// live on the test file's global, so a `jest.resetModules()` (an app restart) keeps what was stored.
type DeviceState = typeof globalThis & {
  __asyncStorageData?: Record<string, string>;
  __secureStoreData?: Map<string, string>;
};

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const device = globalThis as DeviceState;
  device.__asyncStorageData ??= {};
  mock.__INTERNAL_MOCK_STORAGE__ = device.__asyncStorageData;
  return mock;
});

// An in-memory keychain that, like the platform's, refuses values over 2048 bytes and odd key names.
jest.mock('expo-secure-store', () => {
  const device = globalThis as DeviceState;
  const data = (device.__secureStoreData ??= new Map<string, string>());
  const checkKey = (key: string) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) throw new Error(`Invalid key: ${key}`);
  };
  return {
    isAvailableAsync: async () => true,
    getItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      return data.has(key) ? data.get(key)! : null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      checkKey(key);
      if (typeof value !== 'string') throw new Error('Values must be strings');
      if (new TextEncoder().encode(value).length > 2048) throw new Error('Value over 2048 bytes');
      data.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      checkKey(key);
      data.delete(key);
    }),
  };
});

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Requests carry the login user and a 401 opens the login page, as the root view connects them.
connectSession();

// The user of most tests has agreed to the privacy policy; the consent's own tests start afresh
// (`resetPrivacyConsentForTests`).
void privacyConsent.agree();
