import type { RandomApi } from './randomTypes';
import { uuidFromBytes } from './uuidFromBytes';

// Browsers always have Web Crypto, so the web build leaves the native module out.

/** Bytes from the browser's cryptographic random source. */
export function getRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** A random version 4 UUID; built from random bytes where `randomUUID` is missing (an insecure origin). */
export function randomUUID(): string {
  if (typeof globalThis.crypto.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return uuidFromBytes(getRandomBytes(16));
}

({ getRandomBytes, randomUUID }) satisfies RandomApi;
