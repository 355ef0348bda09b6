import { createHash } from 'node:crypto';

/** A stable reference to a secret (token, key) that does not reveal it. */
export const secretRef = (...parts: string[]): string =>
  createHash('sha256').update(parts.join('\u0000')).digest('hex');
