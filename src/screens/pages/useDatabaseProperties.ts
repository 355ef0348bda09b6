import { useEffect, useState } from 'react';

import { type DatabaseProperty, fetchDatabaseProperties } from '../../relay';
import { PostPageStorage } from '../../storage';

/**
 * The properties of the database a page setting writes to, fetched when the screen opens:
 * `loading` until the answer, then `loaded` with the list, or `failed` (no network, a page
 * setting that is not a database, a refusal). `none` for a page setting without a database.
 */
export type DatabasePropertiesState =
  | { status: 'none' }
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'loaded'; properties: DatabaseProperty[] };

export function useDatabaseProperties(pageIndex: number | undefined): DatabasePropertiesState {
  const [state, setState] = useState<DatabasePropertiesState>({ status: pageIndex === undefined ? 'none' : 'loading' });
  useEffect(() => {
    if (pageIndex === undefined) return undefined;
    const controller = new AbortController();
    (async () => {
      const page = await PostPageStorage.getPostPageByIndex(pageIndex);
      if (page.mode !== 'DB' || page.id === '' || page.token === '') return { status: 'none' } as const;
      const properties = await fetchDatabaseProperties(page.token, page.id, controller.signal);
      return { status: 'loaded', properties } as const;
    })().then(
      (next) => {
        if (!controller.signal.aborted) setState(next);
      },
      () => {
        if (!controller.signal.aborted) setState({ status: 'failed' });
      },
    );
    return () => controller.abort();
  }, [pageIndex]);
  return state;
}

/** The database's property of that name, if the list is loaded and has it. */
export function findProperty(state: DatabasePropertiesState, name: string): DatabaseProperty | undefined {
  return state.status === 'loaded' ? state.properties.find((property) => property.name === name) : undefined;
}
