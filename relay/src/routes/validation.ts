import type { RefusalDetails } from '@quillet/contract';
import * as v from 'valibot';
import { notionBadReply, RelayError } from '../errors';

type Issue = v.BaseIssue<unknown>;

/** Where an issue is: "text", "properties.2.value", or "body" for the body as a whole. */
const placeOf = (issue: Issue): string | undefined =>
  issue.path && issue.path.length > 0 ? issue.path.map((item) => String(item.key)).join('.') : undefined;

/** What an issue says, in fields: the problem and, for a length, the limit. */
function problemOf(issue: Issue): Pick<RefusalDetails, 'problem' | 'limit'> {
  switch (issue.type) {
    case 'max_length':
      return { problem: 'too_long', limit: Number(issue.requirement) };
    case 'min_length':
    case 'check':
      // The schemas' minimum lengths are all 1, and their one check is that a text is not blank.
      return { problem: 'empty' };
    default:
      return { problem: 'invalid' };
  }
}

/** The issue in words, without the value it was about. */
function wordsFor(issue: Issue, details: Pick<RefusalDetails, 'problem' | 'limit'>): string {
  if (issue.type === 'check') return issue.message;
  switch (details.problem) {
    case 'too_long':
      return `too long: at most ${details.limit}`;
    case 'empty':
      return 'empty';
    default:
      if (issue.type === 'regex') return issue.message;
      if (issue.type === 'picklist') return `missing or not one of ${issue.expected}`;
      return `missing or not a valid ${issue.expected ?? 'value'}`;
  }
}

/** The default property a fault inside `properties` is about, by the name the note gave it. */
function propertyOf(issue: Issue, body: unknown): string | undefined {
  const [top, index] = issue.path ?? [];
  if (top?.key !== 'properties' || typeof index?.key !== 'number') return undefined;
  const properties = (body as { properties?: unknown } | null | undefined)?.properties;
  const name = Array.isArray(properties) ? (properties[index.key] as { name?: unknown } | null)?.name : undefined;
  return typeof name === 'string' && name.trim() !== '' && name.length <= 200 ? name : undefined;
}

/**
 * Parses a request body with its schema. The error names the fields and what was wrong with
 * them, never their values, so that it is safe to show and to log; its details say the same
 * of the first fault in fields.
 */
export function parseRequest<T extends v.GenericSchema>(schema: T, body: unknown): v.InferOutput<T> {
  const parsed = v.safeParse(schema, body ?? {});
  if (parsed.success) return parsed.output;
  const problems = parsed.issues.slice(0, 5).map((issue) => `${placeOf(issue) ?? 'body'}: ${wordsFor(issue, problemOf(issue))}`);
  const [first] = parsed.issues;
  const field = placeOf(first);
  const property = propertyOf(first, body);
  throw new RelayError(400, 'invalid_request', problems.join('; '), {}, {
    ...(field !== undefined && { field }),
    ...problemOf(first),
    ...(property !== undefined && { property }),
  });
}

/** Checks a reply built from what Notion answered; one of another shape is Notion's fault, not the relay's. */
export function checkReply<T extends v.GenericSchema>(schema: T, build: () => unknown): v.InferOutput<T> {
  let value: unknown;
  try {
    value = build();
  } catch {
    throw notionBadReply();
  }
  const parsed = v.safeParse(schema, value);
  if (!parsed.success) throw notionBadReply();
  return parsed.output;
}
