import type { z } from 'zod';
import { validationError } from './errors';

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let current = data;
  for (const key of path) {
    if (current == null || typeof current !== 'object') return undefined;
    current = (current as Record<PropertyKey, unknown>)[key];
  }
  return current;
}

export function describePath(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (text, key) => (typeof key === 'number' ? `${text}[${key}]` : `${text}.${String(key)}`),
    'body',
  );
}

/**
 * Parses a request body (or the part of it found at `at`), failing the way Notion does: a 400 validation_error whose
 * message names the first offending path, e.g.
 * "body.children[0].to_do.rich_text[0].text.content.length should be ≤ `2000`, instead was `2001`."
 */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown, at: readonly PropertyKey[] = []): z.infer<T> {
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = describePath([...at, ...issue.path]);
  if (issue.code === 'too_big') {
    const value = valueAt(body, issue.path);
    const hasLength = typeof value === 'string' || Array.isArray(value);
    const subject = hasLength ? `${where}.length` : where;
    const actual = hasLength ? value.length : value;
    throw validationError(
      `body failed validation: ${subject} should be ≤ \`${String(issue.maximum)}\`, instead was \`${String(actual)}\`.`,
    );
  }
  throw validationError(`body failed validation: ${where} ${issue.message}.`);
}
