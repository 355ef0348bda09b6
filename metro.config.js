// Expo's Metro configuration, with what the phones never run left out of their bundles.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/**
 * Modules that the phones' bundles (Android, iOS) take from a stand-in of the app's. Each
 * entry says why the real module never runs on a phone; the web keeps every real module.
 */
const PHONE_STAND_INS = new Map([
  // Amplitude's SDK imports its network-capture plugin at the top and adds it only when it is
  // initialised with network tracking in `autocapture`, which src/analytics.ts never passes
  // (remote configuration, which it does not fetch either, cannot turn that on by itself).
  ['@amplitude/plugin-network-capture-browser', path.join(__dirname, 'src', 'analyticsNoNetworkCapture.ts')],
  // The SDK parses the user agent, which a phone's `navigator` does not have: the parser
  // reads an empty string there, and the stand-in gives the same empty parts.
  ['@amplitude/ua-parser-js', path.join(__dirname, 'src', 'analyticsNoUaParser.ts')],
  // Amplitude's core exports an Observable for that network-capture plugin alone.
  ['zen-observable', path.join(__dirname, 'src', 'analyticsNoObservable.ts')],
]);

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'android' || platform === 'ios' ? PHONE_STAND_INS.get(moduleName) : undefined;
  if (standIn != null) return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
