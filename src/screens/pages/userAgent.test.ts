/*
 * Checks the marker removal on plain strings, then the user agent query with the Expo constant's
 * async method replaced by a spy, so no device is asked.
 */
import Constants from 'expo-constants';

import { getUserAgentForWebView, removeWebViewMarker } from './userAgent';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Version/4.0 Chrome/126.0 Mobile';

describe('removeWebViewMarker', () => {
  // A string pattern given to replace matches once and exactly as written, so "A; wv; wv B" keeps
  // its second marker and "; WV" stays.
  it.each([
    ['removes the marker', ANDROID, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Version/4.0 Chrome/126.0 Mobile'],
    ['removes only the first of two', 'A; wv; wv B', 'A; wv B'],
    ['keeps a user agent without it', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)'],
    ['is case-sensitive', 'A; WV B', 'A; WV B'],
  ])('%s', (_, userAgent, expected) => {
    expect(removeWebViewMarker(userAgent)).toBe(expected);
  });
});

describe('getUserAgentForWebView', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives the device’s user agent without the marker', async () => {
    jest.spyOn(Constants, 'getWebViewUserAgentAsync').mockResolvedValue(ANDROID);
    await expect(getUserAgentForWebView()).resolves.not.toContain('; wv');
  });

  // The answers are functions, so the rejected promise is made only when the query runs and always
  // has a handler.
  it.each([
    ['the query fails', () => Promise.reject(new Error('no service'))],
    ['the device gives none', () => Promise.resolve(null)],
  ])('keeps the default when %s', async (_, answer) => {
    jest.spyOn(Constants, 'getWebViewUserAgentAsync').mockImplementation(answer);
    await expect(getUserAgentForWebView()).resolves.toBeUndefined();
  });
});
