/*
 * Pins down how an address reached during authorization becomes a code. handleStateChange has
 * three outcomes, tested in turn: the code, null for an address to pass over, or NO_CODE_ERROR for
 * a landing address lacking a code or the right state. The helpers for matching, parsing and
 * creating states are then tested alone.
 */
import {
  createAuthorizationState,
  handleStateChange,
  isLandingAddress,
  NO_CODE_ERROR,
  parseQuery,
} from './authorization';

const LANDING = 'https://quillet.example';
const STATE = '0123456789abcdef0123456789abcdef';

describe('handleStateChange', () => {
  it.each([
    ['a code among other keys', `${LANDING}/?foo=1&code=abc&state=${STATE}&bar=2`, 'abc'],
    ['a code right after the host', `${LANDING}?state=${STATE}&code=abc`, 'abc'],
    ['percent escapes and "+"', `${LANDING}/cb?code=a%2Fb+c%3D&state=${STATE}`, 'a/b c='],
    ['a percent-escaped state', `${LANDING}/?code=x&state=${encodeURIComponent(STATE)}`, 'x'],
    ['the first of two codes', `${LANDING}/?code=one&code=two&state=${STATE}`, 'one'],
  ])('hands on %s', (_, address, code) => {
    expect(handleStateChange(address, STATE, LANDING)).toBe(code);
  });

  // None of these is on the landing host, so even a matching state and a code lead to null.
  it.each([
    ['no address', undefined],
    ['Notion’s own page', 'https://api.notion.com/v1/oauth/authorize?code=abc'],
    ['the landing address later in the address', `https://evil.test/?r=${LANDING}/?code=abc&state=${STATE}`],
    ['a host that goes on past the landing host', `${LANDING}.evil.test/?code=abc&state=${STATE}`],
    ['a host with a port after it', `${LANDING}:8443/?code=abc&state=${STATE}`],
    ['another case', `${LANDING.toUpperCase()}/?code=abc&state=${STATE}`],
  ])('ignores %s', (_, address) => {
    expect(handleStateChange(address, STATE, LANDING)).toBeNull();
  });

  // A missing or different state fails just like a missing code. In the second case 'code=abc' is
  // part of the path, as no '?' starts a query.
  it.each([
    ['an error and no code', `${LANDING}/?error=access_denied&state=${STATE}`],
    ['no "?" at all', `${LANDING}/code=abc`],
    ['the bare landing address', LANDING],
    ['a state of another authorization', `${LANDING}/?code=abc&state=ffffffffffffffffffffffffffffffff`],
    ['no state', `${LANDING}/?code=abc`],
    ['an empty state', `${LANDING}/?code=abc&state=`],
  ])('fails for %s as an address without a code', (_, address) => {
    expect(() => handleStateChange(address, STATE, LANDING)).toThrow(NO_CODE_ERROR);
  });

  // An empty code is not a missing one: it gives null instead of throwing.
  it('does nothing for an empty code with the right state', () => {
    expect(handleStateChange(`${LANDING}/?code=&state=${STATE}`, STATE, LANDING)).toBeNull();
  });
});

describe('isLandingAddress', () => {
  // After the landing text the address must end or go on with '/', '?' or '#'. Anything else would
  // make it a longer host name.
  it.each([
    [LANDING, true],
    [`${LANDING}/`, true],
    [`${LANDING}?a`, true],
    [`${LANDING}#a`, true],
    [`${LANDING}x`, false],
    [`${LANDING}.`, false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isLandingAddress(address, LANDING)).toBe(expected);
  });

  // An empty text is a prefix of every address, so it needs a rule of its own.
  it('never matches an empty landing address', () => {
    expect(isLandingAddress('https://anything', '')).toBe(false);
  });
});

describe('parseQuery', () => {
  it('splits pairs, decodes keys and values, and keeps keys without "="', () => {
    // Only the first '=' splits a pair, so 'd=1=2' gives '1=2', and the gap in '&&' gives no pair.
    expect([...parseQuery('?a=1&b=x+y&c&%73tate=%E3%81%82&=v&&d=1=2')]).toEqual([
      ['a', '1'],
      ['b', 'x y'],
      ['c', ''],
      ['state', 'あ'],
      ['', 'v'],
      ['d', '1=2'],
    ]);
  });

  // decodeURIComponent throws on a lone '%', so such a value has to come back undecoded.
  it('keeps a broken escape as written', () => {
    expect(parseQuery('code=100%').get('code')).toBe('100%');
  });
});

describe('createAuthorizationState', () => {
  it('gives 32 hex digits, different each time', () => {
    const states = new Set(Array.from({ length: 50 }, createAuthorizationState));
    expect(states.size).toBe(50);
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
  });
});
