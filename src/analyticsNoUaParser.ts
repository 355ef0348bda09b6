/**
 * What the phones' bundles have in place of `@amplitude/ua-parser-js` (see metro.config.js).
 * Amplitude's React Native SDK parses `navigator.userAgent` once at start, and uses the parts
 * only where the phone's own context gives none. React Native's `navigator` has no
 * `userAgent`, so on a phone the parser reads an empty string and every part it returns is
 * empty: this gives the same result without the parser's tables of browsers and devices.
 */
type Parts<K extends string> = Record<K, string | undefined>;

interface Result {
  ua: string;
  browser: Parts<'name' | 'version' | 'major'>;
  engine: Parts<'name' | 'version'>;
  os: Parts<'name' | 'version'>;
  device: Parts<'vendor' | 'model' | 'type'>;
  cpu: Parts<'architecture'>;
}

export class UAParser {
  private ua: string;

  constructor(ua?: string) {
    this.ua = typeof ua === 'string' ? ua : '';
  }

  getBrowser(): Result['browser'] {
    return { name: undefined, version: undefined, major: undefined };
  }

  getEngine(): Result['engine'] {
    return { name: undefined, version: undefined };
  }

  getOS(): Result['os'] {
    return { name: undefined, version: undefined };
  }

  getDevice(): Result['device'] {
    return { vendor: undefined, model: undefined, type: undefined };
  }

  getCPU(): Result['cpu'] {
    return { architecture: undefined };
  }

  getUA(): string {
    return this.ua;
  }

  setUA(ua: string): this {
    this.ua = ua;
    return this;
  }

  getResult(): Result {
    return { ua: this.ua, browser: this.getBrowser(), engine: this.getEngine(), os: this.getOS(), device: this.getDevice(), cpu: this.getCPU() };
  }
}

export const VERSION = '0.7.33';
export const BROWSER = { NAME: 'name', VERSION: 'version', MAJOR: 'major' };
export const CPU = { ARCHITECTURE: 'architecture' };
export const DEVICE = {
  MODEL: 'model',
  VENDOR: 'vendor',
  TYPE: 'type',
  CONSOLE: 'console',
  MOBILE: 'mobile',
  SMARTTV: 'smarttv',
  TABLET: 'tablet',
  WEARABLE: 'wearable',
  EMBEDDED: 'embedded',
};
export const OS = { NAME: 'name', VERSION: 'version' };
export const ENGINE = { NAME: 'name', VERSION: 'version' };

export default UAParser;
