import { z } from 'zod';
import { validationError } from './errors';
import { RichTextRequest, toRichText } from './richtext';
import type { PropertySchema, PropertyValue } from './store';
import { parseBody } from './validation';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?)?$/;
const IsoDate = z.string().refine((text) => ISO_DATE.test(text) && !Number.isNaN(Date.parse(text)), {
  message: 'should be an ISO 8601 date or date-time',
});

const valueSchemas: Record<string, z.ZodType> = {
  title: z.object({ title: RichTextRequest }),
  rich_text: z.object({ rich_text: RichTextRequest }),
  date: z.object({
    date: z
      .object({ start: IsoDate, end: IsoDate.nullable().optional(), time_zone: z.string().max(64).nullable().optional() })
      .nullable(),
  }),
  multi_select: z.object({ multi_select: z.array(z.object({ name: z.string().min(1).max(100) })).max(100) }),
  checkbox: z.object({ checkbox: z.boolean() }),
  number: z.object({ number: z.number().nullable() }),
};

function emptyValue(type: string): unknown {
  switch (type) {
    case 'title':
    case 'rich_text':
    case 'multi_select':
      return [];
    case 'checkbox':
      return false;
    default:
      return null;
  }
}

function storedValue(type: string, parsed: Record<string, unknown>): unknown {
  switch (type) {
    case 'title':
    case 'rich_text':
      return toRichText(parsed[type] as RichTextRequest);
    case 'date': {
      const date = parsed.date as { start: string; end?: string | null; time_zone?: string | null } | null;
      return date && { start: date.start, end: date.end ?? null, time_zone: date.time_zone ?? null };
    }
    default:
      return parsed[type];
  }
}

/**
 * Checks the `properties` of a new database entry against its data source's schema and
 * returns the full set of values to store (unset properties empty).
 */
export function entryProperties(
  schema: Record<string, PropertySchema>,
  given: Record<string, unknown>,
): Record<string, PropertyValue> {
  const byKey = new Map<string, PropertySchema>();
  for (const property of Object.values(schema)) {
    byKey.set(property.name, property);
    byKey.set(property.id, property);
  }
  const values: Record<string, PropertyValue> = {};
  for (const property of Object.values(schema)) {
    values[property.name] = { id: property.id, type: property.type, [property.type]: emptyValue(property.type) };
  }
  for (const [key, raw] of Object.entries(given)) {
    const property = byKey.get(key);
    if (property === undefined) throw validationError(`${key} is not a property that exists.`);
    const valueSchema = valueSchemas[property.type];
    if (valueSchema === undefined) throw validationError(`${key} cannot be written by this stand-in.`);
    if (raw == null || typeof raw !== 'object' || !(property.type in raw)) {
      throw validationError(`${key} is expected to be ${property.type}.`);
    }
    const parsed = parseBody(valueSchema, raw, ['properties', key]) as Record<string, unknown>;
    values[property.name] = { id: property.id, type: property.type, [property.type]: storedValue(property.type, parsed) };
  }
  return values;
}

/** A page under a page or the workspace has a title and nothing else. */
export function pageProperties(given: Record<string, unknown>): Record<string, PropertyValue> {
  const keys = Object.keys(given);
  const extra = keys.find((key) => key !== 'title');
  if (extra !== undefined) {
    throw validationError(`${extra} is not a property that exists. A page's only property is its title.`);
  }
  const parsed = given.title === undefined ? { title: [] } : parseBody(valueSchemas.title, given.title, ['properties', 'title']);
  return { title: { id: 'title', type: 'title', title: storedValue('title', parsed as Record<string, unknown>) } };
}
