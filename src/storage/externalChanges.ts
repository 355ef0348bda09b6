import type { ExternalChangesApi } from './externalChangesTypes';
import type { StoreKey } from './store';

/** The phones run one instance of the app: nothing else writes its store. */
export function watchExternalChanges(_notify: (keys: readonly StoreKey[], isExternal: boolean) => void): void {}

({ watchExternalChanges }) satisfies ExternalChangesApi;
