/**
 * @jest-environment node
 */
import path from 'node:path';

import { plugin } from './analyticsNoNetworkCapture';

/**
 * The context carries a resolver of the same shape, which is how a custom resolver can hand a
 * request on.
 */
type Resolve = (context: { resolveRequest: Resolve }, moduleName: string, platform: string | null) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const NETWORK_CAPTURE = '@amplitude/plugin-network-capture-browser';
const STAND_IN = path.join(__dirname, 'analyticsNoNetworkCapture.ts');

/**
 * The fake upstream resolver puts the name it was asked for into its path, so
 * "upstream:constructor" proves that the request was passed on with its name unchanged.
 */
function resolve(moduleName: string, platform: string | null) {
  const upstream = jest.fn((_context: unknown, name: string) => ({ type: 'sourceFile', filePath: `upstream:${name}` }));
  const context = { resolveRequest: upstream as unknown as Resolve };
  return metroConfig.resolver.resolveRequest(context, moduleName, platform);
}

describe("the phones' stand-in for Amplitude's network capture", () => {
  it.each(['android', 'ios'])('is what %s bundles get for the plugin', (platform) => {
    expect(resolve(NETWORK_CAPTURE, platform)).toEqual({ type: 'sourceFile', filePath: STAND_IN });
  });

  // A plain object inherits `constructor`, so a replacement table looked up by bare module name
  // would find a function there instead of nothing.
  it.each([
    ['the plugin on the web', NETWORK_CAPTURE, 'web'],
    ['the plugin for no platform', NETWORK_CAPTURE, null],
    ["Amplitude's SDK on a phone", '@amplitude/analytics-react-native', 'android'],
    ['a name of the plain object on a phone', 'constructor', 'ios'],
  ])('leaves %s to Metro', (_case, moduleName, platform) => {
    expect(resolve(moduleName, platform)).toEqual({ type: 'sourceFile', filePath: `upstream:${moduleName}` });
  });

  it("offers every name of the plugin's package", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const real = require(NETWORK_CAPTURE) as Record<string, unknown>;
    const standIn: Record<string, unknown> = jest.requireActual('./analyticsNoNetworkCapture');
    expect(Object.keys(real).filter((name) => name !== '__esModule' && !(name in standIn))).toEqual([]);
  });

  it('says so when it is asked for the plugin', () => {
    // A string given to `toThrow` matches part of the message, so its ending may change freely.
    expect(() => plugin()).toThrow("Amplitude's network capture is not in the phone builds");
  });
});
