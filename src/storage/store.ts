import { keyValueStore } from './keyValueStore';
import { notifyStoreChange } from './storeChanges';

/** Every key the app keeps in the settings store. */
export const KEYS = {
  THEME: 'THEME',
  LANG: 'LANG',
  HISTORY: 'HISTORY',
  POST_PAGES: 'POST_PAGES',
  POST_PAGE_INDEX: 'POST_PAGE_INDEX',
  /** The composer's draft. */
  TEMP_MEMO: 'TEMP_MEMO',
  /** The legacy account token, not a Notion access token (those are in each page setting). */
  TOKEN: 'TOKEN',
  IS_POST_BUTTON_MODE: 'IS_POST_BUTTON_MODE',
  IS_DELAY_POST_MODE: 'IS_DELAY_POST_MODE',
  /** Send on the keyboard's return key. */
  IS_KEYBOARD_SUBMIT_MODE: 'IS_KEYBOARD_SUBMIT_MODE',
  /** Never read or written; only removed by `clearAll`, for data of earlier versions. */
  POST_TYPE: 'POST_TYPE',
  /** The delayed post queue, so that queued notes survive a restart. */
  POST_QUEUE: 'POST_QUEUE',
  /** A damaged POST_QUEUE value, kept aside instead of being overwritten. */
  POST_QUEUE_DAMAGED: 'POST_QUEUE_DAMAGED',
  /** The direct send under way: its text, page setting and idempotency key, to survive a reload. */
  PENDING_SEND: 'PENDING_SEND',
  /** The high-contrast palette, chosen on the settings screen: "true" or "false". */
  HIGH_CONTRAST: 'HIGH_CONTRAST',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * The persistent string store (AsyncStorage on phones, the page's localStorage on the web). It
 * applies operations in the order they are issued, so a read sees every write started before
 * it, waited for or not.
 */
export const store = {
  get: (key: StoreKey): Promise<string | null> => keyValueStore.getItem(key),
  set: (key: StoreKey, value: string): Promise<void> => told([key], keyValueStore.setItem(key, value)),
  remove: (key: StoreKey): Promise<void> => told([key], keyValueStore.removeItem(key)),
  /** Several values in one write: after a restart either all of them are there or none. */
  setMany: (entries: [StoreKey, string][]): Promise<void> =>
    told(
      entries.map(([key]) => key),
      keyValueStore.multiSet(entries),
    ),
  /** Several keys in one store operation; a key without a value gives null. */
  async getMany<K extends StoreKey>(keys: readonly K[]): Promise<Record<K, string | null>> {
    const pairs = await keyValueStore.multiGet(keys);
    return Object.fromEntries(pairs) as Record<K, string | null>;
  },
};

/** Once a write is done, the listeners of `storeChanges.ts` hear of it. */
async function told(keys: StoreKey[], write: Promise<void>): Promise<void> {
  await write;
  notifyStoreChange(keys, false);
}

/** The flag rule: only the exact text "true" reads as true. */
export const readFlag = (value: string | null): boolean => value === 'true';
export const writeFlag = (flag: boolean): string => (flag ? 'true' : 'false');
