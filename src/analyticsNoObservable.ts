/**
 * What the phones' bundles have in place of `zen-observable` (see metro.config.js).
 * Amplitude's core library exports an Observable built on it for the browser's
 * network-capture plugin, its only user, which the phone builds do not have either. Should
 * anything on a phone build one, this says so at once.
 */
function notInPhoneBuilds(): never {
  throw new Error('zen-observable is not in the phone builds: see metro.config.js');
}

export default class Observable {
  constructor() {
    notInPhoneBuilds();
  }

  static from(): never {
    return notInPhoneBuilds();
  }

  static of(): never {
    return notInPhoneBuilds();
  }
}
