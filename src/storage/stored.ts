import type { Guard } from '../app/base/guards';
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
 * parse or fails `guard` throws DamagedValueError, so a caller that writes afterwards
 * never replaces the damaged text. The parsed JSON is returned as it is, so records keep
 * exactly the fields they were stored with.
 */
export async function readStoredList<T extends unknown[]>(key: StoreKey, guard: Guard<T>): Promise<T> {
  return parseStoredList(key, await store.get(key), guard);
}

/** `readStoredList` for a text already read from the store under `key`. */
export function parseStoredList<T extends unknown[]>(key: StoreKey, raw: string | null, guard: Guard<T>): T {
  if (raw == null || raw === '') return [] as unknown[] as T;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new DamagedValueError(key);
  }
  if (!guard(parsed)) throw new DamagedValueError(key);
  return parsed;
}
