import { watchExternalChanges } from './externalChanges';
import type { StoreKey } from './store';

/**
 * Tells listeners which keys of the settings store were written, by this instance of the app
 * (`isExternal` false) or, in a browser, by another window of the app (`isExternal` true).
 * An empty list of keys means any key may have changed (the other window cleared the store).
 */
export type StoreChangeListener = (keys: readonly StoreKey[], isExternal: boolean) => void;

const listeners = new Set<StoreChangeListener>();

export function subscribeStoreChanges(listener: StoreChangeListener): () => void {
  watchExternalChanges(notifyStoreChange);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyStoreChange(keys: readonly StoreKey[], isExternal: boolean): void {
  for (const listener of [...listeners]) {
    try {
      listener(keys, isExternal);
    } catch {
      console.warn('A listener of the settings store failed');
    }
  }
}

/** Whether a change of `keys` may have touched `key`. */
export const touches = (keys: readonly StoreKey[], key: StoreKey): boolean => keys.length === 0 || keys.includes(key);
