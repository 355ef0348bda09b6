import type { ExternalChangesApi } from './externalChangesTypes';
import type { StoreKey } from './store';

let isWatching = false;

/**
 * Another window of the app wrote the store: the browser's `storage` event, which a window
 * never gets for its own writes. Its key is null when the other window cleared the store.
 */
export function watchExternalChanges(notify: (keys: readonly StoreKey[], isExternal: boolean) => void): void {
  if (isWatching || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  isWatching = true;
  window.addEventListener('storage', (event: StorageEvent) => {
    if (event.storageArea != null && event.storageArea !== window.localStorage) return;
    notify(event.key == null ? [] : [event.key as StoreKey], true);
  });
}

({ watchExternalChanges }) satisfies ExternalChangesApi;
