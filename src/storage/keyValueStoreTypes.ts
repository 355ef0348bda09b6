/** The platform's persistent string store, as much of it as the settings store uses. */
export type KeyValueStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  multiGet: (keys: readonly string[]) => Promise<readonly (readonly [string, string | null])[]>;
  multiSet: (entries: readonly (readonly [string, string])[]) => Promise<void>;
};

/** What keyValueStore.ts (phones) and keyValueStore.web.ts both give; each file says so with `satisfies`. */
export type KeyValueStoreApi = {
  keyValueStore: KeyValueStore;
};
