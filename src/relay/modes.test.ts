/*
 * Pins the mode codes, their order and their labels, and shows that the lookup is exact: a
 * lower-case code or an empty string has none.
 */
import { getModeLabelJP, mode, modeLabelJP, postTypes } from './modes';

it('lists the modes and their Japanese labels in order', () => {
  expect(mode).toEqual(['TODO', 'TEXT', 'DB']);
  expect(modeLabelJP).toEqual(['TODO', 'テキスト', 'データベース']);
  expect(postTypes.todoBlock).toBe('TodoBlock');
});

it.each([
  ['TODO', 'TODO'],
  ['TEXT', 'テキスト'],
  ['DB', 'データベース'],
  ['todo', undefined],
  ['', undefined],
  ['TodoBlock', undefined],
])('getModeLabelJP(%p) is %p', (code, label) => {
  expect(getModeLabelJP(code)).toBe(label);
});
