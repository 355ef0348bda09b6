/*
 * Fixes which line breaks removeLineCode drops; in "\r\r\n" only the return next to the line feed
 * goes.
 */
import { removeLineCode } from './removeLineCode';

describe('removeLineCode', () => {
  it.each([
    ['one line', 'one line'],
    ['first\nsecond', 'firstsecond'],
    ['first\r\nsecond\r\n', 'firstsecond'],
    ['a\n\nb', 'ab'],
    ['keeps\ra lone return', 'keeps\ra lone return'],
    ['\r\r\n', '\r'],
    ['', ''],
  ])('turns %j into %j', (text, expected) => {
    expect(removeLineCode(text)).toBe(expected);
  });
});
