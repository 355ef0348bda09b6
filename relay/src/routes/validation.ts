// Full zod for its English messages (zod/mini, in which the schemas are written, has none of its own).
import { z } from 'zod';
import type { RefusalDetails } from '@quillet/contract';
import { RelayError } from '../errors';
import { notionBadReply } from '../notion/failures';

/** What a failed check says in fields: where, what was wrong and, for a length, the limit. */
function detailsOf(issue: z.core.$ZodIssue, body: unknown): RefusalDetails {
  const details: RefusalDetails = { problem: 'invalid' };
  if (issue.path.length > 0) details.field = issue.path.map(String).join('.');
  if (issue.code === 'too_big' && (issue.origin === 'string' || issue.origin === 'array')) {
    details.problem = 'too_long';
    details.limit = Number(issue.maximum);
  } else if (issue.code === 'too_small' && issue.origin === 'string' && Number(issue.minimum) === 1) {
    details.problem = 'empty';
  } else if (issue.code === 'custom' && issue.params?.problem === 'empty') {
    details.problem = 'empty';
  }
  // A fault inside a default property names the property, as the note gave it.
  const [top, index] = issue.path;
  if (top === 'properties' && typeof index === 'number') {
    const properties = (body as { properties?: unknown } | null | undefined)?.properties;
    const name = Array.isArray(properties) ? (properties[index] as { name?: unknown } | null)?.name : undefined;
    if (typeof name === 'string' && name.trim() !== '' && name.length <= 200) details.property = name;
  }
  return details;
}

/**
 * Parses a request body with its schema. The error names the fields and what was wrong with
 * them, never their values, so that it is safe to show and to log; its details say the same
 * of the first fault in fields.
 */
export function parseRequest<T extends z.core.$ZodType>(schema: T, body: unknown): z.infer<T> {
  const parsed = z.safeParse(schema, body ?? {});
  if (parsed.success) return parsed.data;
  const issues = parsed.error.issues;
  const problems = issues.slice(0, 5).map((issue) => {
    const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'body';
    return `${where}: ${issue.message}`;
  });
  throw new RelayError(400, 'invalid_request', problems.join('; '), {}, detailsOf(issues[0], body));
}

/** Checks a reply built from what Notion answered; one of another shape is Notion's fault, not the relay's. */
export function checkReply<T extends z.core.$ZodType>(schema: T, build: () => unknown): z.infer<T> {
  let value: unknown;
  try {
    value = build();
  } catch {
    throw notionBadReply();
  }
  const parsed = z.safeParse(schema, value);
  if (!parsed.success) throw notionBadReply();
  return parsed.data;
}
