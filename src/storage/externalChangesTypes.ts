import type { StoreKey } from './store';

/** What externalChanges.ts (phones) and externalChanges.web.ts both give; each file says so with `satisfies`. */
export type ExternalChangesApi = {
  /** Calls `notify` with the keys another instance of the app wrote to the store. */
  watchExternalChanges: (notify: (keys: readonly StoreKey[], isExternal: boolean) => void) => void;
};
