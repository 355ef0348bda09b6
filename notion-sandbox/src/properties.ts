/*
 * Turns the `properties` of a create-page request into the values to store. entryProperties serves
 * entries of a data source: it looks up each property in the schema, validates the value with the
 * zod schema for its type and converts it through storedValue. Select options named for the first
 * time are added to a copy of the data source's schema, which goes back to the caller with the
 * values. pageProperties handles the other pages, which take a title only.
 */
import { z } from 'zod';
import { validationError } from './errors';
import { RichTextRequest, toRichText } from './richtext';
import type { PropertySchema, PropertyValue } from './store';
import { parseBody } from './validation';

/**
 * The pattern checks the shape and Date.parse the value: "2025-13-01" fits the pattern but is
 * refused, because there is no month 13. The time and its offset are optional.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})?)?$/;
const IsoDate = z.string().refine((text) => ISO_DATE.test(text) && !Number.isNaN(Date.parse(text)), {
  message: 'should be an ISO 8601 date or date-time',
});

/** An option by name (as the relay writes it) or by id; Notion forbids commas in option names. */
const OptionRequest = z.union([
  z.object({ name: z.string().min(1).max(100).refine((name) => !name.includes(','), { message: 'should not contain commas' }) }),
  z.object({ id: z.string().min(1).max(100) }),
]);

/**
 * Keyed by property type. Each schema expects the value under a key named after the type, as in {
 * checkbox: true }. A type without an entry here can exist in a schema, but entryProperties
 * refuses to write it.
 */
const valueSchemas: Record<string, z.ZodType> = {
  title: z.object({ title: RichTextRequest }),
  rich_text: z.object({ rich_text: RichTextRequest }),
  date: z.object({
    date: z
      .object({ start: IsoDate, end: IsoDate.nullable().optional(), time_zone: z.string().max(64).nullable().optional() })
      .nullable(),
  }),
  select: z.object({ select: OptionRequest.nullable() }),
  multi_select: z.object({ multi_select: z.array(OptionRequest).max(100) }),
  status: z.object({ status: OptionRequest.nullable() }),
  checkbox: z.object({ checkbox: z.boolean() }),
  number: z.object({ number: z.number().nullable() }),
  url: z.object({ url: z.string().max(2000).nullable() }),
  email: z.object({ email: z.string().max(200).nullable() }),
  phone_number: z.object({ phone_number: z.string().max(200).nullable() }),
};

/**
 * A type alias is used for the stored form; optionValue drops `description` when an option is put
 * into an entry.
 */
type Option = { id: string; name: string; color: string; description: null };
type OptionConfig = { options: Option[] } & Record<string, unknown>;

/** The colours Notion gives new options, in turn. */
const OPTION_COLORS = ['default', 'gray', 'brown', 'orange', 'yellow', 'green', 'blue', 'purple', 'pink', 'red'];

/**
 * List types start as an empty array and a checkbox as false; the remaining types use null for
 * "not set".
 */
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

/**
 * The stored form of an option value. As in Notion, a select or multi-select option named
 * but not in the schema is added to it (the schema is changed in place); a status option
 * must exist.
 */
function storedOption(property: PropertySchema, given: { name?: string; id?: string }, key: string): Option {
  // A property keeps its settings under a key named after its type, so a select has its options at
  // property.select.options.
  const config = property[property.type] as OptionConfig;
  // An id takes precedence over a name. Names are compared exactly, so "Done" and "done" are two
  // options.
  const found = config.options.find((option) => (given.id !== undefined ? option.id === given.id : option.name === given.name));
  if (found !== undefined) return found;
  // An unknown id is refused for select types too, since there is no name to create an option
  // from.
  if (property.type === 'status' || given.name === undefined) {
    throw validationError(`Invalid ${property.type} option "${given.name ?? given.id}" for ${key}.`);
  }
  // The number of existing options supplies both id and colour. For property "abc" with three
  // options the new one is "abc-o3" in orange; with ten options the index wraps round to
  // "default".
  const created: Option = {
    id: `${property.id}-o${config.options.length}`,
    name: given.name,
    color: OPTION_COLORS[config.options.length % OPTION_COLORS.length],
    description: null,
  };
  // The longer list is put on the property itself, so a later use of the same name in this request
  // finds the option instead of adding it twice.
  config.options = [...config.options, created];
  return created;
}

const optionValue = ({ id, name, color }: Option) => ({ id, name, color });

/**
 * `property` and `key` matter only to the option types, which need the schema and a name for
 * errors. A title can therefore be converted without them, as pageProperties does.
 */
function storedValue(type: string, parsed: Record<string, unknown>, property?: PropertySchema, key = ''): unknown {
  switch (type) {
    case 'select':
    case 'status': {
      const given = parsed[type] as { name?: string; id?: string } | null;
      return given === null ? null : optionValue(storedOption(property as PropertySchema, given, key));
    }
    case 'multi_select': {
      const given = parsed[type] as { name?: string; id?: string }[];
      const options = given.map((option) => storedOption(property as PropertySchema, option, key));
      // Keeps the first use of each option, compared by id, so an option given once by name and
      // once by id is stored once: A, B, A becomes A, B.
      return options.filter((option, index) => options.findIndex((o) => o.id === option.id) === index).map(optionValue);
    }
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
 * returns the full set of values to store (unset properties empty), and the schema with the
 * options the entry added.
 */
export function entryProperties(
  given: Record<string, unknown>,
  current: Record<string, PropertySchema>,
): { values: Record<string, PropertyValue>; schema: Record<string, PropertySchema> } {
  // storedOption changes the schema in place. Working on a deep copy leaves the caller's schema as
  // it was when a later property is refused.
  const schema: Record<string, PropertySchema> = structuredClone(current);
  // A request may address a property by name or by id, and both keys lead to the same object.
  const byKey = new Map<string, PropertySchema>();
  for (const property of Object.values(schema)) {
    byKey.set(property.name, property);
    byKey.set(property.id, property);
  }
  const values: Record<string, PropertyValue> = {};
  // Starts with an empty value for every property, so the result covers the whole schema however
  // few were given. Values are keyed by name even when the request used ids.
  for (const property of Object.values(schema)) {
    values[property.name] = { id: property.id, type: property.type, [property.type]: emptyValue(property.type) };
  }
  for (const [key, raw] of Object.entries(given)) {
    const property = byKey.get(key);
    if (property === undefined) throw validationError(`${key} is not a property that exists.`);
    const valueSchema = valueSchemas[property.type];
    if (valueSchema === undefined) throw validationError(`${key} cannot be written by this stand-in.`);
    // The object check must come before `in`, which throws a TypeError on a primitive value.
    if (raw == null || typeof raw !== 'object' || !(property.type in raw)) {
      throw validationError(`${key} is expected to be ${property.type}.`);
    }
    const parsed = parseBody(valueSchema, raw, ['properties', key]) as Record<string, unknown>;
    values[property.name] = {
      id: property.id,
      type: property.type,
      [property.type]: storedValue(property.type, parsed, property, key),
    };
  }
  return { values, schema };
}

/** A page under a page or the workspace has a title and nothing else. */
export function pageProperties(given: Record<string, unknown>): Record<string, PropertyValue> {
  const keys = Object.keys(given);
  const extra = keys.find((key) => key !== 'title');
  if (extra !== undefined) {
    throw validationError(`${extra} is not a property that exists. A page's only property is its title.`);
  }
  // A missing title is allowed and stored as empty rich text.
  const parsed = given.title === undefined ? { title: [] } : parseBody(valueSchemas.title, given.title, ['properties', 'title']);
  return { title: { id: 'title', type: 'title', title: storedValue('title', parsed as Record<string, unknown>) } };
}
