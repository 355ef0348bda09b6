import type { KeyValueStore, KeyValueStoreApi } from './keyValueStoreTypes';

export type { KeyValueStore };

/** Runs a storage operation as a promise, which it rejects when the operation throws. */
const run = <T>(operation: () => T): Promise<T> => new Promise<T>((resolve) => resolve(operation()));

/**
 * On the web, the page's localStorage, kept as AsyncStorage's web build keeps it: every key
 * under its own name (the page's own composer reads and writes the draft there too), each
 * operation done at once, in the order asked. Several values are written in one task, so a
 * reload finds all of them or none.
 */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => run(() => window.localStorage.getItem(key)),
  setItem: (key, value) => run(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => run(() => window.localStorage.removeItem(key)),
  multiGet: (keys) => run(() => keys.map((key) => [key, window.localStorage.getItem(key)] as const)),
  multiSet: (entries) =>
    run(() => {
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    }),
};

({ keyValueStore }) satisfies KeyValueStoreApi;
