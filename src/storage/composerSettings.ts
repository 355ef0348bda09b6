import { createDefaultPostPage, currentPostPageFrom, isSamePostPage } from './pageRecord';
import { KEYS, readFlag, store } from './store';
import type { StoredPostPage } from './types';

/** What the composer holds of the store, read again each time it gains focus. */
export type ComposerSettings = {
  page: StoredPostPage;
  token: string;
  isPostButtonMode: boolean;
  isKeyboardSendMode: boolean;
  isDelayPostMode: boolean;
};

const COMPOSER_KEYS = [
  KEYS.POST_PAGES,
  KEYS.POST_PAGE_INDEX,
  KEYS.TOKEN,
  KEYS.IS_POST_BUTTON_MODE,
  KEYS.IS_KEYBOARD_SUBMIT_MODE,
  KEYS.IS_DELAY_POST_MODE,
] as const;

/**
 * The values of `usePage`, `useToken` and the three flag holders, by the same reading rules,
 * in one store operation. A damaged page list gives no page, so the held one stays, as a
 * failed read of `usePage` would leave it.
 */
export async function readComposerSettings(): Promise<Partial<ComposerSettings>> {
  const raw = await store.getMany(COMPOSER_KEYS);
  const read: Partial<ComposerSettings> = {
    token: raw.TOKEN || '',
    isPostButtonMode: readFlag(raw.IS_POST_BUTTON_MODE),
    isKeyboardSendMode: readFlag(raw.IS_KEYBOARD_SUBMIT_MODE),
    isDelayPostMode: readFlag(raw.IS_DELAY_POST_MODE),
  };
  try {
    read.page = currentPostPageFrom(raw.POST_PAGES, raw.POST_PAGE_INDEX);
  } catch {
    // Damaged: the page held so far stays.
  }
  return read;
}

/** What the composer holds before its first read. */
export const initialComposerSettings = (): ComposerSettings => ({
  page: createDefaultPostPage(),
  token: '',
  isPostButtonMode: false,
  isKeyboardSendMode: false,
  isDelayPostMode: false,
});

/**
 * The held settings with a read laid over them; the held object itself when nothing changed,
 * and the held page when the read page is the same setting.
 */
export function mergeComposerSettings(held: ComposerSettings, read: Partial<ComposerSettings>): ComposerSettings {
  const page = read.page == null || isSamePostPage(held.page, read.page) ? held.page : read.page;
  const next = { ...held, ...read, page };
  const isSame = (Object.keys(next) as (keyof ComposerSettings)[]).every((key) => Object.is(next[key], held[key]));
  return isSame ? held : next;
}
