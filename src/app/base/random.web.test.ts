/*
 * Checks the shape and distinctness of the web build's UUIDs, both from the browser's own
 * `randomUUID` and from the random-byte fallback, and the length of its byte arrays.
 */
import { getRandomBytes, randomUUID } from './random.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random values on the web', () => {
  it('gives version 4 UUIDs, also where the browser lacks randomUUID', () => {
    const original = globalThis.crypto.randomUUID;
    const ids = [randomUUID()];
    // `configurable` must stay true, or the `finally` block could not redefine the property.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      ids.push(randomUUID(), randomUUID());
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(3);
  });

  it('fills the requested number of bytes', () => {
    const bytes = getRandomBytes(32);
    expect(bytes).toHaveLength(32);
    // Guards against an unfilled array; 32 random bytes are practically never all zero.
    expect(bytes.some((b) => b !== 0)).toBe(true);
  });
});
