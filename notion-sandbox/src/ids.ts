import { randomUUID } from 'node:crypto';

const HEX32 = /^[0-9a-f]{32}$/;

/**
 * Notion accepts ids with or without dashes and in any case. Returns the dashed lowercase
 * form, or null when the text is not an id at all.
 */
export function normalizeId(raw: string): string | null {
  const hex = raw.replace(/-/g, '').toLowerCase();
  if (!HEX32.test(hex)) return null;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const newId = (): string => randomUUID();

export const compactId = (id: string): string => id.replace(/-/g, '');
