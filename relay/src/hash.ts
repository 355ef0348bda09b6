import { hash } from 'node:crypto';

/** A stable reference to a secret (token, key) that does not reveal it. */
export const secretRef = (...parts: string[]): string => hash('sha256', parts.join('\u0000'), 'hex');
