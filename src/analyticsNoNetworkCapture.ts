/**
 * What the phones' bundles have in place of Amplitude's network-capture plugin (see
 * metro.config.js): the SDK would add it only with network tracking turned on, which the app
 * never does. Should that change, this says so at once rather than capture nothing.
 */
export function plugin(): never {
  throw new Error("Amplitude's network capture is not in the phone builds: see metro.config.js");
}

export const networkCapturePlugin = plugin;
