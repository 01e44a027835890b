import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, TextStore } from './keyValue.types';
import { createKeyValueStore } from './keyValueStore';
import { secureStorage } from './secureStorage.native';

const asyncStorage: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const keyValue = createKeyValueStore({
  plain: asyncStorage,
  secure: secureStorage,
}) satisfies KeyValueStore;
