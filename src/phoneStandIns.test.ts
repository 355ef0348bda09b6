/**
 * @jest-environment node
 */
import path from 'node:path';

import { plugin } from './analyticsNoNetworkCapture';
import Observable from './analyticsNoObservable';
import { UAParser } from './analyticsNoUaParser';

/**
 * The part of Metro's resolver hook used here. `context.resolveRequest` is the resolver the hook
 * can hand a name to when it does not answer itself.
 */
type Resolve = (context: { resolveRequest: Resolve }, moduleName: string, platform: string | null) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const NETWORK_CAPTURE = '@amplitude/plugin-network-capture-browser';
const UA_PARSER = '@amplitude/ua-parser-js';
const OBSERVABLE = 'zen-observable';
const STAND_INS = [
  [NETWORK_CAPTURE, './analyticsNoNetworkCapture'],
  [UA_PARSER, './analyticsNoUaParser'],
  [OBSERVABLE, './analyticsNoObservable'],
] as const;

function resolve(moduleName: string, platform: string | null) {
  const upstream = jest.fn((_context: unknown, name: string) => ({ type: 'sourceFile', filePath: `upstream:${name}` }));
  const context = { resolveRequest: upstream as unknown as Resolve };
  return metroConfig.resolver.resolveRequest(context, moduleName, platform);
}

describe("the phones' stand-ins", () => {
  it.each(STAND_INS.flatMap(([name, standIn]) => ['android', 'ios'].map((platform) => [name, platform, standIn])))(
    'are what %s resolves to in %s bundles',
    (moduleName, platform, standIn) => {
      expect(resolve(moduleName, platform)).toEqual({ type: 'sourceFile', filePath: `${path.join(__dirname, standIn)}.ts` });
    },
  );

  // The 'constructor' row covers lookups by name in a plain object, where an inherited member
  // could be taken for an entry. The null row shows that having no platform does not count as
  // being a phone.
  it.each([
    ['the plugin on the web', NETWORK_CAPTURE, 'web'],
    ['the user-agent parser on the web', UA_PARSER, 'web'],
    ['the plugin for no platform', NETWORK_CAPTURE, null],
    ["Amplitude's SDK on a phone", '@amplitude/analytics-react-native', 'android'],
    ['a name of the plain object on a phone', 'constructor', 'ios'],
  ])('leave %s to Metro', (_case, moduleName, platform) => {
    expect(resolve(moduleName, platform)).toEqual({ type: 'sourceFile', filePath: `upstream:${moduleName}` });
  });

  it.each(STAND_INS)('offer every name that %s exports, with its values', (moduleName, standInPath) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const real = require(moduleName) as Record<string, unknown>;
    const standIn: Record<string, unknown> = jest.requireActual(standInPath);
    // Comparing the list of missing names with an empty one makes a failure print the names that
    // are absent.
    expect(Object.keys(real).filter((name) => name !== '__esModule' && !(name in standIn))).toEqual([]);
    // Functions only have to exist, which the line above checks; other exports must have equal
    // values. The name is paired with the value so that a failure tells which export differs.
    for (const [name, value] of Object.entries(real)) if (typeof value !== 'function') expect([name, standIn[name]]).toEqual([name, value]);
  });
});

describe('the stand-in for the network-capture plugin', () => {
  it('says so when it is asked for the plugin', () => {
    expect(() => plugin()).toThrow("Amplitude's network capture is not in the phone builds");
  });
});

describe('the stand-in for zen-observable', () => {
  it.each([
    ['builds one', () => new Observable()],
    ['makes one from a value', () => Observable.of()],
    ['makes one from another', () => Observable.from()],
  ])('says so when something %s', (_case, make) => {
    expect(make).toThrow('zen-observable is not in the phone builds');
  });

  it("has the statics of the package's Observable", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Real = require(OBSERVABLE) as Record<string, unknown>;
    // getOwnPropertyNames also lists non-enumerable members, as static methods of a class are;
    // Object.keys would leave those out and the check could pass on nothing.
    expect(Object.getOwnPropertyNames(Real).filter((name) => typeof Real[name] === 'function' && !(name in Observable))).toEqual([]);
  });
});

describe('the stand-in for the user-agent parser', () => {
  const realParser = () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(UA_PARSER) as new (ua?: string) => { getResult(): unknown; getUA(): string };
  };

  it("gives what the real parser gives with a phone's navigator, which has no user agent", () => {
    const globals = globalThis as { window?: unknown; navigator?: unknown };
    // Descriptors are saved instead of values, so that a getter is put back as a getter, and a
    // global that did not exist gives undefined and is deleted afterwards.
    const saved = { window: Object.getOwnPropertyDescriptor(globalThis, 'window'), navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
    // React Native's globals: `window` is the global object, and `navigator` has only `product`.
    Object.defineProperty(globalThis, 'window', { value: globalThis, configurable: true, writable: true });
    // Defined anew instead of assigned, since a global that has only a getter would not take an
    // assignment.
    Object.defineProperty(globalThis, 'navigator', { value: { product: 'ReactNative' }, configurable: true, writable: true });
    try {
      const Real = realParser();
      const agent = (globals.navigator as { userAgent?: string }).userAgent;
      // `agent` is undefined, as this navigator has only `product`. toStrictEqual also compares
      // keys whose value is undefined, which toEqual would overlook. The next line repeats the
      // check with the argument left out.
      expect(new UAParser(agent).getResult()).toStrictEqual(new Real(agent).getResult());
      expect(new UAParser().getResult()).toStrictEqual(new Real().getResult());
    } finally {
      for (const [name, descriptor] of Object.entries(saved)) {
        if (descriptor == null) delete (globals as Record<string, unknown>)[name];
        else Object.defineProperty(globalThis, name, descriptor);
      }
    }
  });
});
