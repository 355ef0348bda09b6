/*
 * Table tests for the message guard and the origin helper. Each row pairs an input with its exact
 * answer, and malformed input must come back as false or an empty string rather than throw.
 */
import { isOAuthMessage, originOf } from './authorizationFrameTypes';

describe('isOAuthMessage', () => {
  it.each([
    [{ type: 'quillet-oauth', url: 'https://x.test/?code=1' }, true],
    [{ type: 'quillet-oauth', url: 42 }, false],
    [{ type: 'other', url: 'https://x.test/' }, false],
    [{ url: 'https://x.test/' }, false],
    ['quillet-oauth', false],
    [null, false],
  ])('%j → %s', (data, expected) => {
    expect(isOAuthMessage(data)).toBe(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['https://quillet.example', 'https://quillet.example'],
    ['http://127.0.0.1:8787/path?q', 'http://127.0.0.1:8787'],
    ['not an address', ''],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
