import { is, type GenericSchema, type InferOutput } from 'valibot';

import { store, type StoreKey } from './store';

/**
 * A stored JSON value that cannot be read as what the app wrote. The message names the key
 * only: stored values hold notes and tokens, so they never go into errors or logs.
 */
export class DamagedValueError extends Error {
  readonly key: StoreKey;

  constructor(key: StoreKey) {
    super(`Stored ${key} is damaged`);
    this.name = 'DamagedValueError';
    this.key = key;
  }
}

/**
 * Reads a JSON list under `key`: no value or "" is the empty list; anything that does not
 * parse or fails `schema` throws DamagedValueError, so a caller that writes afterwards
 * never replaces the damaged text. The parsed JSON itself is returned (not the schema's
 * output), so records keep exactly the fields they were stored with.
 */
export async function readStoredList<S extends GenericSchema<unknown[]>>(
  key: StoreKey,
  schema: S,
): Promise<InferOutput<S>> {
  return parseStoredList(key, await store.get(key), schema);
}

/** `readStoredList` for a text already read from the store under `key`. */
export function parseStoredList<S extends GenericSchema<unknown[]>>(
  key: StoreKey,
  raw: string | null,
  schema: S,
): InferOutput<S> {
  if (raw == null || raw === '') return [] as InferOutput<S>;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new DamagedValueError(key);
  }
  if (!is(schema, parsed)) throw new DamagedValueError(key);
  return parsed as InferOutput<S>;
}
