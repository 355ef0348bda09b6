/*
 * Passes the five store operations straight to AsyncStorage, so results and failures reach the
 * caller as AsyncStorage gives them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, KeyValueStoreApi } from './keyValueStoreTypes';

export type { KeyValueStore };

/** On phones, AsyncStorage. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  // Copies each pair, so AsyncStorage receives mutable arrays instead of the caller's readonly
  // ones.
  multiSet: (entries) => AsyncStorage.multiSet(entries.map(([key, value]) => [key, value])),
};

({ keyValueStore }) satisfies KeyValueStoreApi;
