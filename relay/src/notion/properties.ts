import {
  DAYS_AFTER_MAX,
  EMAIL_PATTERN,
  isPropertyKind,
  NUMBER_PATTERN,
  PHONE_PATTERN,
  PROPERTY_TYPES,
  URL_PATTERN,
  type PropertySetting,
} from '@quillet/contract';
import { PropertyRefused } from '../outcomes';
import { richText } from './content';
import type { PropertyValueRequest, SchemaProperty } from './gateway';

/** A default property as the app sends it with a note. */
export type { PropertySetting } from '@quillet/contract';

/** A data source's schema as the relay reads it: property name to its id, type and options. */
export type Schema = Record<string, SchemaProperty>;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
const WHOLE_NUMBER = /^\d{1,4}$/;

/**
 * Whether a date or date-time names a real moment: Date.parse rolls 2025-02-30 over to March,
 * so the calendar date, the clock time and the offset are checked field by field.
 */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d{1,3})?(?:Z|[+-](\d{2}):(\d{2})))?$/.exec(text);
  if (match === null) return false;
  const [, year, month, day, hour = '0', minute = '0', second = '0', offsetHour = '0', offsetMinute = '0'] = match;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const calendar = new Date(Date.UTC(y, m - 1, d));
  if (calendar.getUTCFullYear() !== y || calendar.getUTCMonth() !== m - 1 || calendar.getUTCDate() !== d) return false;
  return Number(hour) <= 23 && Number(minute) <= 59 && Number(second) <= 59 && Number(offsetHour) <= 23 && Number(offsetMinute) <= 59;
}

const isValidDate = (text: string) => isRealDate(text) && !Number.isNaN(Date.parse(text));

/** Formatters by time zone: making one costs far more than formatting a date with it. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date of `now` in a time zone, as "YYYY-MM-DD". */
export function dateIn(timeZone: string, now: Date): string {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    // en-CA formats dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    // The relay is given one zone; the bound only guards against a caller passing many.
    if (dayFormats.size >= 16) dayFormats.clear();
    dayFormats.set(timeZone, format);
  }
  return format.format(now);
}

/** The calendar date `days` after a "YYYY-MM-DD" date. */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The date value of one property. "CURRENT_TIME" is the send time and "TODAY" the send date:
 * the app fills both in when a note is sent or queued. "DAYS_AFTER" is a date a number of days
 * after the send date: the app sends the date it worked out, and a test send the number as
 * stored. A value left empty (the editors' test sends carry the page setting as it is stored)
 * gets the relay's time, or its date in the relay's time zone.
 */
function dateValue(setting: PropertySetting, timeZone: string, now: Date): string {
  const given = setting.value.trim();
  switch (setting.valueType) {
    case 'CURRENT_TIME':
      if (given === '') return now.toISOString();
      if (ISO_DATE_TIME.test(given) && isValidDate(given)) return given;
      throw new PropertyRefused('invalid_property', setting.name, `Property "${setting.name}" needs an ISO 8601 date-time value.`);
    case 'TODAY':
      if (given === '') return dateIn(timeZone, now);
      if ((ISO_DATE.test(given) || ISO_DATE_TIME.test(given)) && isValidDate(given)) return given.slice(0, 10);
      throw new PropertyRefused('invalid_property', setting.name, `Property "${setting.name}" needs an ISO 8601 date value.`);
    case 'DAYS_AFTER':
      if (WHOLE_NUMBER.test(given) && Number(given) <= DAYS_AFTER_MAX) return addDays(dateIn(timeZone, now), Number(given));
      if (ISO_DATE.test(given) && isValidDate(given)) return given;
      throw new PropertyRefused(
        'invalid_property',
        setting.name,
        `Property "${setting.name}" needs a number of days from 0 to ${DAYS_AFTER_MAX}, or an ISO 8601 date.`,
      );
    default:
      throw new PropertyRefused('invalid_property', setting.name, `Property "${setting.name}" has an unknown value type.`);
  }
}

/** An option's name as Notion takes it: not blank, and without the comma that separates options. */
function optionName(setting: PropertySetting, name: string): string {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.includes(',')) {
    throw new PropertyRefused('invalid_property', setting.name, `Property "${setting.name}" has an option name that is empty or holds a comma.`);
  }
  return trimmed;
}

/** A text value checked by a pattern; an empty one clears the property. */
function checkedText(setting: PropertySetting, pattern: RegExp, what: string): string | null {
  const given = setting.value.trim();
  if (given === '') return null;
  if (!pattern.test(given)) throw new PropertyRefused('invalid_property', setting.name, `Property "${setting.name}" needs ${what}.`);
  return given;
}

/** One property's Notion value, checked against its schema entry. */
function valueOf(setting: PropertySetting, property: SchemaProperty, timeZone: string, now: Date): PropertyValueRequest {
  const { name } = setting;
  switch (setting.type) {
    case 'DATE':
      return { date: { start: dateValue(setting, timeZone, now) } };
    case 'SELECT':
      return { select: setting.value.trim() === '' ? null : { name: optionName(setting, setting.value) } };
    case 'STATUS': {
      if (setting.value.trim() === '') return { status: null };
      const wanted = optionName(setting, setting.value);
      // Notion makes a new option for a select but never for a status, so this one is checked here.
      if (!(property.options ?? []).some((option) => option.name === wanted)) {
        throw new PropertyRefused('unknown_option', name, `Property "${name}" of the database has no status "${wanted}".`);
      }
      return { status: { name: wanted } };
    }
    case 'MULTI_SELECT': {
      const names = (setting.values ?? (setting.value.trim() === '' ? [] : [setting.value])).map((option) => optionName(setting, option));
      return { multi_select: [...new Set(names)].map((option) => ({ name: option })) };
    }
    case 'CHECKBOX':
      if (setting.value !== 'true' && setting.value !== 'false') {
        throw new PropertyRefused('invalid_property', name, `Property "${name}" needs "true" or "false".`);
      }
      return { checkbox: setting.value === 'true' };
    case 'NUMBER': {
      const given = setting.value.trim();
      if (given === '') return { number: null };
      const number = Number(given);
      if (!NUMBER_PATTERN.test(given) || !Number.isFinite(number)) {
        throw new PropertyRefused('not_a_number', name, `Property "${name}" needs a number.`);
      }
      return { number };
    }
    case 'TEXT':
      return { rich_text: richText(setting.value) };
    case 'URL':
      return { url: checkedText(setting, URL_PATTERN, 'an http or https address') };
    case 'EMAIL':
      return { email: checkedText(setting, EMAIL_PATTERN, 'an e-mail address') };
    case 'PHONE':
      return { phone_number: checkedText(setting, PHONE_PATTERN, 'a phone number') };
    default:
      throw new PropertyRefused('invalid_property', name, `Property "${name}" has an unknown type.`);
  }
}

/** The schema entry of a property by name; a prototype's names are names like any other. */
export const propertyIn = (schema: Schema, name: string): SchemaProperty | undefined =>
  Object.hasOwn(schema, name) ? schema[name] : undefined;

/** Checks that the database has the property, of the type the setting writes. */
function schemaEntry(setting: PropertySetting, schema: Schema): SchemaProperty {
  const property = propertyIn(schema, setting.name);
  if (property === undefined) {
    throw new PropertyRefused('unknown_property', setting.name, `The database has no property named "${setting.name}".`);
  }
  const expected = isPropertyKind(setting.type) ? PROPERTY_TYPES[setting.type] : undefined;
  if (expected === undefined) throw new PropertyRefused('invalid_property', setting.name, `Property "${setting.name}" has an unknown type.`);
  if (property.type !== expected) {
    // A date setting keeps the code that earlier relays answered with.
    if (setting.type === 'DATE') {
      throw new PropertyRefused('not_a_date_property', setting.name, `Property "${setting.name}" of the database is not a date.`);
    }
    throw new PropertyRefused(
      'wrong_property_type',
      setting.name,
      `Property "${setting.name}" of the database is of type ${property.type}, not ${expected}.`,
    );
  }
  return property;
}

/**
 * Turns the note's default properties into Notion property values, checked against the data
 * source's schema so that a wrong name, type, option or value gets a clear answer before
 * anything is written. Two settings of one multi-select add up.
 */
export function entryProperties(
  settings: PropertySetting[],
  schema: Schema,
  timeZone: string,
  now: Date,
): Record<string, PropertyValueRequest> {
  // Without a prototype, so that a name such as "__proto__" is a name like any other.
  const values: Record<string, PropertyValueRequest> = Object.create(null);
  for (const setting of settings) {
    const value = valueOf(setting, schemaEntry(setting, schema), timeZone, now);
    const earlier = values[setting.name];
    values[setting.name] =
      earlier !== undefined && 'multi_select' in earlier && 'multi_select' in value
        ? { multi_select: mergeOptions(earlier.multi_select, value.multi_select) }
        : value;
  }
  return values;
}

const mergeOptions = (a: { name: string }[], b: { name: string }[]) =>
  [...new Set([...a, ...b].map((option) => option.name))].map((name) => ({ name }));

/**
 * The tags of a note: words that start with "#" and go on with letters, digits, "_" and "-"
 * of any script ("#買い物" is one), each once, in order. A "#" inside a word or an address
 * ("a#b", "https://x.test/#top") starts no tag.
 */
const TAG = /(?<![\p{L}\p{N}_\-#/&])#([\p{L}\p{N}_-]+)/gu;

const TAG_WITH_SPACE = new RegExp(`[ \\t\\u3000]*${TAG.source}`, 'gu');

export function tagsOf(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(TAG), (match) => match[1]))];
}

/**
 * The note without its tags: each tag is taken out with the space before it, and a line
 * left with only spaces becomes empty, so the rest of the text stays as it was written.
 */
export function withoutTags(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const cut = line.replace(TAG_WITH_SPACE, '');
      if (cut.trim() === '') return '';
      const indent = /^[ \t\u3000]*/.exec(line)?.[0] ?? '';
      return indent + cut.replace(/^[ \t\u3000]+/, '');
    })
    .join('\n');
}

/** The tag property's value: the note's tags as its options, checked to be a multi-select. */
export function tagValue(name: string, tags: string[], schema: Schema): PropertyValueRequest {
  const property = propertyIn(schema, name);
  if (property === undefined) throw new PropertyRefused('unknown_property', name, `The database has no property named "${name}".`);
  if (property.type !== 'multi_select') {
    throw new PropertyRefused('wrong_property_type', name, `Property "${name}" of the database is of type ${property.type}, not multi_select.`);
  }
  return { multi_select: tags.map((tag) => ({ name: tag.slice(0, 100) })) };
}

export const titlePropertyOf = (schema: Schema): string | undefined =>
  Object.keys(schema).find((name) => schema[name].type === 'title');
