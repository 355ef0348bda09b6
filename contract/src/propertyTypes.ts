/**
 * The kinds of default property a page setting can carry, by the names the app stores, and
 * the Notion type each must have. Plain values, free of the schema library, so that the app's
 * start-up code can read them.
 */
export const PROPERTY_TYPES = {
  DATE: 'date',
  SELECT: 'select',
  MULTI_SELECT: 'multi_select',
  STATUS: 'status',
  CHECKBOX: 'checkbox',
  NUMBER: 'number',
  TEXT: 'rich_text',
  URL: 'url',
  EMAIL: 'email',
  PHONE: 'phone_number',
} as const;

export type PropertyKind = keyof typeof PROPERTY_TYPES;
export type NotionPropertyType = (typeof PROPERTY_TYPES)[PropertyKind];

export const PROPERTY_KINDS = Object.keys(PROPERTY_TYPES) as PropertyKind[];

export const isPropertyKind = (type: string): type is PropertyKind => Object.hasOwn(PROPERTY_TYPES, type);

/** The kind a Notion property type is written as; undefined for a type no default property fills. */
export function kindOfNotionType(type: string): PropertyKind | undefined {
  return PROPERTY_KINDS.find((kind) => PROPERTY_TYPES[kind] === type);
}

/**
 * How a date property is filled: the send time, the send date, or the date a number of days
 * after it (the number in `value`; the app sends the date itself once it has worked it out).
 */
export const DATE_VALUE_TYPES = ['CURRENT_TIME', 'TODAY', 'DAYS_AFTER'] as const;

/** The value type of every kind but a date: `value` (or `values`) is what is written. */
export const FIXED_VALUE = 'VALUE';

/** The most days after the send date a date property may be set to. */
export const DAYS_AFTER_MAX = 3650;

/**
 * The checks of the typed values, shared by the app (as the user types) and the relay (as it
 * writes). A number is a plain decimal; a URL an http or https address; a phone number digits
 * with the usual separators.
 */
export const NUMBER_PATTERN = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
export const URL_PATTERN = /^https?:\/\/[^\s/?#]+[^\s]*$/i;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_PATTERN = /^\+?[\d\s\-().]{3,40}$/;
