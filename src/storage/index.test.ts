/*
 * Checks that the storage index exports the names listed here, that two key constants keep their
 * stored text, and that HistoryStorage has exactly its four methods.
 */
import * as storage from './index';

it('offers the storage surface from one entry point', () => {
  for (const name of [
    'HistoryStorage',
    'PostPageStorage',
    'TempMemoStorage',
    'TokenStorage',
    'PostButtonModeStorage',
    'createDefaultPostPage',
    'getIsDelayPostMode',
    'setIsDelayPostModeStorage',
    'getIsKeyboardSendMode',
    'setIsKeyboardSendMode',
    'useToken',
    'useIsPostButtonMode',
    'useIsDelayPostMode',
    'useKeyboardSendMode',
    'usePage',
    'subscribeHistory',
    'getTheme',
    'setTheme',
    'getLang',
    'setLang',
  ]) {
    expect(storage).toHaveProperty(name);
  }
  expect(storage.KEYS.IS_KEYBOARD_SUBMIT_MODE).toBe('IS_KEYBOARD_SUBMIT_MODE');
  expect(storage.POST_PAGE_INDEX).toBe('POST_PAGE_INDEX');
  // Object.keys follows the order of the object literal, so adding or moving a method fails here.
  expect(Object.keys(storage.HistoryStorage)).toEqual(['setHistory', 'getHistories', 'updateHistoryStatus', 'settleUnowned']);
});
