import * as ExpoCrypto from 'expo-crypto';

import type { RandomApi } from './randomTypes';
import { uuidFromBytes } from './uuidFromBytes';

type WebCrypto = Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>;

const webCrypto = (): WebCrypto | undefined => {
  const candidate = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  return typeof candidate?.getRandomValues === 'function' ? (candidate as WebCrypto) : undefined;
};

/**
 * Bytes from a cryptographic random source: the platform's Web Crypto where it exists (browsers,
 * Node), else the native module, since the phones' JavaScript engine has no `crypto` global.
 */
export function getRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const platform = webCrypto();
  if (platform !== undefined) platform.getRandomValues(bytes);
  else ExpoCrypto.getRandomValues(bytes);
  return bytes;
}

/** A random version 4 UUID. */
export function randomUUID(): string {
  const platform = webCrypto();
  if (typeof platform?.randomUUID === 'function') return platform.randomUUID();
  if (platform === undefined) return ExpoCrypto.randomUUID();
  return uuidFromBytes(getRandomBytes(16));
}

({ getRandomBytes, randomUUID }) satisfies RandomApi;
