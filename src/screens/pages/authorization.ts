import { getRandomBytes } from '../../app/base/random';
import { EASY_SETTING_PAGE } from '../settings/links';

/** The landing address came back without a code (or with another authorization's state). */
export const NO_CODE_ERROR = 'コールバックURLにコード値が含まれていません';

/** Bytes of randomness in one authorization's `state`. */
const STATE_BYTES = 16;

/**
 * A fresh, unguessable `state` for one authorization: 32 lowercase hex digits from a
 * cryptographic random source. A guessable state would let another site feed the app its own
 * authorization code.
 */
export function createAuthorizationState(): string {
  const bytes = getRandomBytes(STATE_BYTES);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether `address` is on the landing page: it begins with the landing address, followed at
 * once by "/", "?", "#" or the end. Case-sensitive, so "https://example.com.evil" and
 * "https://x.test/?r=https://example.com" do not count.
 */
export function isLandingAddress(address: string, landingPage: string = EASY_SETTING_PAGE): boolean {
  if (landingPage === '' || !address.startsWith(landingPage)) return false;
  const next = address.charAt(landingPage.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

function decodeQueryPart(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape is kept as written rather than failing the whole address.
    return spaced;
  }
}

/**
 * Parses a URL query ("a=1&b=x+y", with or without the leading "?"): pairs split at "&", key
 * and value at the first "=", percent escapes decoded and "+" read as a space. The first
 * occurrence of a key wins.
 */
export function parseQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const text = query.startsWith('?') ? query.slice(1) : query;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
    if (!pairs.has(key)) pairs.set(key, value);
  }
  return pairs;
}

/**
 * Reads one address the authorization's web view (or sign-in window) reports.
 *
 * - Not on the landing page (or no address): null, and the web view goes on.
 * - On the landing page without a "code", or with a `state` other than `expectedState`:
 *   fails with NO_CODE_ERROR; the caller shows nothing and stays open.
 * - An empty "code": null; nothing happens.
 * - Otherwise: the decoded code.
 *
 * The query runs from the first "?" to the end of the address (a "#" fragment included, as
 * the web view reports it); an address without "?" is parsed whole, so it has no code.
 */
export function handleStateChange(
  address: string | null | undefined,
  expectedState: string,
  landingPage: string = EASY_SETTING_PAGE,
): string | null {
  if (address == null || !isLandingAddress(address, landingPage)) return null;
  const question = address.indexOf('?');
  const query = parseQuery(question < 0 ? address : address.slice(question + 1));
  const code = query.get('code');
  if (code === undefined || query.get('state') !== expectedState) throw new Error(NO_CODE_ERROR);
  return code === '' ? null : code;
}
