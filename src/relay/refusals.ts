import { ErrorReply, type RefusalDetails } from '@quillet/contract';
import * as z from 'zod/mini';

import { parseJsonBody } from './http';

/** What a refusal's body says: its code and message and the details, each when it was there and readable. */
export type RefusalFields = { code?: string; message?: string } & RefusalDetails;

/**
 * Reads a refusal's body by the wire contract. A body that is not a refusal reads as nothing;
 * one from a relay that sends only a code and a message reads as those two.
 */
export function readRefusalBody(body: string): RefusalFields {
  const parsed = z.safeParse(ErrorReply, parseJsonBody(body));
  if (!parsed.success) return {};
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parsed.data.error)) if (value !== undefined) fields[name] = value;
  return fields as RefusalFields;
}
