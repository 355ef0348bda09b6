/*
 * Runs the web contrast source against a fake page: a media query the test switches, a set of its
 * change listeners, and a map as storage, all reset before each test.
 */
import { systemContrast } from './systemContrast.web';
import { withPageGlobals } from './testing/pageGlobals';

// A page whose `prefers-contrast: more` and storage the test sets.
let matches = false;
/**
 * A test fires a change by calling these itself; the set is empty again only if unsubscribing
 * passes the same function.
 */
const changeListeners = new Set<(event: { matches: boolean }) => void>();
const storage = new Map<string, string>();
withPageGlobals({
  // `matches` is a getter, so the variable is read at access time.
  matchMedia: (query: string) => ({
    get matches() {
      return query === '(prefers-contrast: more)' && matches;
    },
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => changeListeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => changeListeners.delete(listener),
  }),
  localStorage: { getItem: (key: string) => storage.get(key) ?? null },
});
beforeEach(() => {
  matches = false;
  changeListeners.clear();
  storage.clear();
});

describe('the web’s contrast sources', () => {
  it.each([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['yes', false],
  ])('reads a stored switch of %p before the first render as %p', (stored, expected) => {
    // With undefined the key stays absent and getItem gives null.
    if (stored !== undefined) storage.set('HIGH_CONTRAST', stored);
    expect(systemContrast.storedSwitchNow()).toBe(expected);
  });

  it('follows the browser’s prefers-contrast: more until told to stop', () => {
    matches = true;
    expect(systemContrast.isMoreNow()).toBe(true);
    const heard: boolean[] = [];
    const stop = systemContrast.watch((isMore) => heard.push(isMore));
    changeListeners.forEach((listener) => listener({ matches: false }));
    stop();
    expect(changeListeners.size).toBe(0);
    // Just one entry: watch does not report the state it starts with.
    expect(heard).toEqual([false]);
  });
});
