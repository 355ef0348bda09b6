// The settings store, the note history, the page settings and the state holders over them.
export { KEYS, readFlag, store, writeFlag } from './store';
export type { StoreKey } from './store';
export { DamagedValueError } from './stored';
export {
  getIsDelayPostMode,
  getIsKeyboardSendMode,
  PostButtonModeStorage,
  setIsDelayPostModeStorage,
  setIsKeyboardSendMode,
  TempMemoStorage,
  TokenStorage,
} from './settings';
export { getIsHighContrast, getLang, getTheme, setIsHighContrast, setLang, setTheme } from './preferences';
export { HISTORY_MAX_LENGTH, HistoryStorage, subscribeHistory } from './history';
export { createDefaultPostPage, getCurrentPostPage, PostPageStorage, propertyFieldsOf } from './pages';
export { readComposerSettings } from './composerSettings';
export type { ComposerSettings } from './composerSettings';
export {
  useIsDelayPostMode,
  useIsPostButtonMode,
  useKeyboardSendMode,
  usePage,
  useToken,
} from './hooks';
export type { DelayPostModeHolder, KeyboardSendModeHolder } from './hooks';
export { useLang, useTheme } from './preferenceHolders';
export type {
  HistoryEntry,
  HistoryStatus,
  PostMode,
  PostPage,
  StoredPostPage,
} from './types';

import { KEYS } from './store';

/**
 * Gives these keys as constants of their own, taken from KEYS so that each key's text stays in one
 * place. The re-export at the top creates no local name, which is why KEYS is imported again just
 * above. A key added to KEYS gets no constant of its own until it is listed here, and one removed
 * from KEYS fails type checking at this line.
 */
export const {
  THEME,
  LANG,
  HISTORY,
  POST_PAGES,
  POST_PAGE_INDEX,
  TEMP_MEMO,
  TOKEN,
  IS_POST_BUTTON_MODE,
  IS_DELAY_POST_MODE,
  IS_KEYBOARD_SUBMIT_MODE,
  POST_TYPE,
} = KEYS;
