import type { z } from 'zod';
import { RelayError } from '../errors';
import { notionBadReply } from '../notion/failures';

/**
 * Parses a request body with its schema. The error names the fields and what was wrong with
 * them, never their values, so that it is safe to show and to log.
 */
export function parseRequest<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = schema.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues.slice(0, 5).map((issue) => {
    const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
    return `${where}: ${issue.message}`;
  });
  throw new RelayError(400, 'invalid_request', problems.join('; '));
}

/** Checks a reply built from what Notion answered; one of another shape is Notion's fault, not the relay's. */
export function checkReply<T extends z.ZodType>(schema: T, build: () => unknown): z.infer<T> {
  let value: unknown;
  try {
    value = build();
  } catch {
    throw notionBadReply();
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw notionBadReply();
  return parsed.data;
}
