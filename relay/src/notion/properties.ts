import type { PropertySetting } from '@quillet/contract';
import { RelayError } from '../errors';
import type { PropertyValueRequest } from './gateway';

/** A default property as the app sends it with a note. */
export type { PropertySetting } from '@quillet/contract';

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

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

/** A refusal that names the property at fault. */
const refuse = (code: 'invalid_property' | 'unknown_property' | 'not_a_date_property', setting: PropertySetting, message: string) =>
  new RelayError(400, code, message, {}, { property: setting.name, problem: 'invalid' });

/**
 * The date value of one property. "CURRENT_TIME" is the send time and "TODAY" the send date:
 * the app fills both in when a note is sent or queued. A value left empty (the editors' test
 * sends carry the page setting as it is stored) gets the relay's time, or its date in the
 * relay's time zone.
 */
function dateValue(setting: PropertySetting, timeZone: string, now: Date): string {
  const given = setting.value.trim();
  switch (setting.valueType) {
    case 'CURRENT_TIME':
      if (given === '') return now.toISOString();
      if (ISO_DATE_TIME.test(given) && isValidDate(given)) return given;
      throw refuse('invalid_property', setting, `Property "${setting.name}" needs an ISO 8601 date-time value.`);
    case 'TODAY':
      if (given === '') return dateIn(timeZone, now);
      if ((ISO_DATE.test(given) || ISO_DATE_TIME.test(given)) && isValidDate(given)) return given.slice(0, 10);
      throw refuse('invalid_property', setting, `Property "${setting.name}" needs an ISO 8601 date value.`);
    default:
      throw refuse('invalid_property', setting, `Property "${setting.name}" has an unknown value type.`);
  }
}

/**
 * Turns the note's default properties into Notion property values, checked against the data
 * source's schema (property name to type) so that a wrong name gets a clear answer.
 */
export function entryProperties(
  settings: PropertySetting[],
  schema: Record<string, string>,
  timeZone: string,
  now: Date,
): Record<string, PropertyValueRequest> {
  // Without a prototype, so that a name such as "__proto__" is a name like any other.
  const values: Record<string, PropertyValueRequest> = Object.create(null);
  for (const setting of settings) {
    if (setting.type !== 'DATE') {
      throw refuse('invalid_property', setting, `Property "${setting.name}" has a type other than DATE.`);
    }
    const type = Object.hasOwn(schema, setting.name) ? schema[setting.name] : undefined;
    if (type === undefined) {
      throw refuse('unknown_property', setting, `The database has no property named "${setting.name}".`);
    }
    if (type !== 'date') {
      throw refuse('not_a_date_property', setting, `Property "${setting.name}" of the database is not a date.`);
    }
    values[setting.name] = { date: { start: dateValue(setting, timeZone, now) } };
  }
  return values;
}

export const titlePropertyOf = (schema: Record<string, string>): string | undefined =>
  Object.keys(schema).find((name) => schema[name] === 'title');
