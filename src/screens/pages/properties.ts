import {
  DAYS_AFTER_MAX,
  EMAIL_PATTERN,
  NUMBER_PATTERN,
  PHONE_PATTERN,
  PROPERTY_KINDS,
  PROPERTY_TYPES,
  type PropertyKind,
  URL_PATTERN,
} from '@quillet/contract/propertyTypes';

import type { PropertySetting, PropertyType, PropertyValueType } from '../../storage/types';

/** Picks the Japanese (first) or English (second) text by the current language. */
export type GetI18NText = (jp: string, en: string) => string;

/** The largest number of default properties one page setting may carry. */
export const PROPERTY_LIST_MAX_LENGTH = 5;

/** The types offered on the type choice screen, in order. */
export const PROPERTY_TYPE_CHOICES: readonly PropertyType[] = PROPERTY_KINDS;

/** The value types offered for a date on the value choice screen, in order. */
export const PROPERTY_VALUE_CHOICES: readonly PropertyValueType[] = ['CURRENT_TIME', 'TODAY', 'DAYS_AFTER'];

/** The value type of every kind but a date. */
export const FIXED_VALUE: PropertyValueType = 'VALUE';

export const isPropertyType = (type: string): type is PropertyType => Object.hasOwn(PROPERTY_TYPES, type);

/** The kind a Notion property type is set as; undefined for a type no default property fills (and the title). */
export function kindOfNotionType(type: string): PropertyType | undefined {
  return PROPERTY_KINDS.find((kind) => PROPERTY_TYPES[kind] === type);
}

/** The Notion type a kind must have in the database. */
export const notionTypeOf = (kind: PropertyKind): string => PROPERTY_TYPES[kind];

/** A new, unnamed property; a fresh object on every call. */
export function createNewProperty(): PropertySetting {
  return { name: '', type: 'DATE', valueType: 'CURRENT_TIME', value: '' };
}

/**
 * A property of `type` named `name`, with the first value of its kind: the send time for a
 * date, off for a check box, nothing chosen or typed for the others.
 */
export function propertyOfType(name: string, type: PropertyType): PropertySetting {
  switch (type) {
    case 'DATE':
      return { name, type, valueType: 'CURRENT_TIME', value: '' };
    case 'CHECKBOX':
      return { name, type, valueType: FIXED_VALUE, value: 'false' };
    case 'MULTI_SELECT':
      return { name, type, valueType: FIXED_VALUE, value: '', values: [] };
    default:
      return { name, type, valueType: FIXED_VALUE, value: '' };
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The device's local calendar date as "YYYY-MM-DD". A date without a zone is read by
 * Notion as that calendar day, so it must be the user's day, not the UTC one.
 */
export function toLocalDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A whole number of days from 0 to DAYS_AFTER_MAX as typed, or undefined. */
export function daysOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return undefined;
  const days = Number(trimmed);
  return days <= DAYS_AFTER_MAX ? days : undefined;
}

/** The local calendar date `days` after `now`'s. */
function localDateAfter(now: Date, days: number): string {
  return toLocalDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

/**
 * Fills the properties for one send: "CURRENT_TIME" gets the instant in UTC, "TODAY" the
 * local date, "DAYS_AFTER" the local date that many days later; the other kinds go as they
 * are stored. Entries without a name or type, and types the app does not know, are skipped
 * with a console warning so the note still goes out with the rest. The input is not changed.
 */
export function convertProperties(
  list: readonly Partial<PropertySetting>[],
  now: Date = new Date(),
): PropertySetting[] {
  const result: PropertySetting[] = [];
  for (const entry of list) {
    const { name, type, valueType, value, values } = entry;
    if (name == null || name === '' || type == null || type === '') {
      console.warn('Invalid property setting:', name, type);
      continue;
    }
    if (!isPropertyType(type)) {
      console.warn(`Unsupported type: ${type}`);
      continue;
    }
    if (type === 'DATE') {
      result.push({ name, type, valueType: valueType ?? '', value: dateValue(valueType, value ?? '', now) });
      continue;
    }
    result.push({
      name,
      type,
      valueType: valueType ?? FIXED_VALUE,
      value: value ?? '',
      ...(Array.isArray(values) && { values: [...values] }),
    });
  }
  return result;
}

function dateValue(valueType: string | undefined, stored: string, now: Date): string {
  switch (valueType) {
    case 'CURRENT_TIME':
      return now.toISOString();
    case 'TODAY':
      return toLocalDateText(now);
    case 'DAYS_AFTER': {
      const days = daysOf(stored);
      // A count that is not one goes as it is, for the relay to refuse by its name.
      return days === undefined ? stored : localDateAfter(now, days);
    }
    default:
      return stored;
  }
}

/** What is wrong with a value as typed, for the check under its field; undefined when nothing is. */
export type ValueProblem = 'days' | 'number' | 'url' | 'email' | 'phone';

export function valueProblemOf(property: PropertySetting): ValueProblem | undefined {
  const value = property.value.trim();
  switch (property.type) {
    case 'DATE':
      return property.valueType === 'DAYS_AFTER' && daysOf(value) === undefined ? 'days' : undefined;
    case 'NUMBER':
      return value !== '' && !(NUMBER_PATTERN.test(value) && Number.isFinite(Number(value))) ? 'number' : undefined;
    case 'URL':
      return value !== '' && !URL_PATTERN.test(value) ? 'url' : undefined;
    case 'EMAIL':
      return value !== '' && !EMAIL_PATTERN.test(value) ? 'email' : undefined;
    case 'PHONE':
      return value !== '' && !PHONE_PATTERN.test(value) ? 'phone' : undefined;
    default:
      return undefined;
  }
}

export function getValueProblemText(problem: ValueProblem, getI18NText: GetI18NText): string {
  switch (problem) {
    case 'days':
      return getI18NText(`0 から ${DAYS_AFTER_MAX} までの日数を入力してください。`, `Enter a number of days from 0 to ${DAYS_AFTER_MAX}.`);
    case 'number':
      return getI18NText('数値を入力してください（例: 12.5）。', 'Enter a number, such as 12.5.');
    case 'url':
      return getI18NText('http:// か https:// で始まるアドレスを入力してください。', 'Enter an address that starts with http:// or https://.');
    case 'email':
      return getI18NText('メールアドレスを入力してください。', 'Enter an e-mail address.');
    case 'phone':
      return getI18NText('電話番号を入力してください。', 'Enter a phone number.');
  }
}

export function getPropertyTypeLabel(type: string, getI18NText: GetI18NText): string {
  switch (type) {
    case 'DATE':
      return getI18NText('日付', 'Date');
    case 'SELECT':
      return getI18NText('セレクト', 'Select');
    case 'MULTI_SELECT':
      return getI18NText('マルチセレクト', 'Multi-select');
    case 'STATUS':
      return getI18NText('ステータス', 'Status');
    case 'CHECKBOX':
      return getI18NText('チェックボックス', 'Checkbox');
    case 'NUMBER':
      return getI18NText('数値', 'Number');
    case 'TEXT':
      return getI18NText('テキスト', 'Text');
    case 'URL':
      return getI18NText('URL', 'URL');
    case 'EMAIL':
      return getI18NText('メール', 'Email');
    case 'PHONE':
      return getI18NText('電話', 'Phone');
    default:
      return '';
  }
}

/** A Notion type's label: that of the kind it is set as, or the type itself for one that no kind fills. */
export function getNotionTypeLabel(type: string, getI18NText: GetI18NText): string {
  const kind = kindOfNotionType(type);
  return kind !== undefined ? getPropertyTypeLabel(kind, getI18NText) : type;
}

export const checkboxLabel = (value: string, getI18NText: GetI18NText) =>
  value === 'true' ? getI18NText('オン', 'On') : getI18NText('オフ', 'Off');

/** "Days after sending", or with a count, "3 days after sending". */
function daysAfterLabel(value: string | undefined, getI18NText: GetI18NText): string {
  const days = value === undefined ? undefined : daysOf(value);
  if (days === undefined) return getI18NText('送信日から◯日後', 'Days after sending');
  return getI18NText(`送信日の${days}日後`, days === 1 ? '1 day after sending' : `${days} days after sending`);
}

export function getPropertyValueLabel(type: string, valueType: string, getI18NText: GetI18NText, value?: string): string {
  if (type !== 'DATE') return '';
  switch (valueType) {
    case 'CURRENT_TIME':
      return getI18NText('送信時の時間（日時）', 'Current Time');
    case 'TODAY':
      return getI18NText('送信時の日付（日付のみ）', 'Send Date');
    case 'DAYS_AFTER':
      return daysAfterLabel(value, getI18NText);
    default:
      return '';
  }
}

/** The value of a property in the list: short for dates, the value itself for the other kinds. */
export function getPropertyValueLabelShort(
  type: string,
  valueType: string,
  getI18NText: GetI18NText,
  property?: Pick<PropertySetting, 'value' | 'values'>,
): string {
  if (type === 'DATE') {
    switch (valueType) {
      case 'CURRENT_TIME':
        return getI18NText('日時', 'Time');
      case 'TODAY':
        return getI18NText('日付', 'Date');
      case 'DAYS_AFTER': {
        const days = property === undefined ? undefined : daysOf(property.value);
        return days === undefined ? '' : getI18NText(`${days}日後`, `+${days} d`);
      }
      default:
        return '';
    }
  }
  if (property === undefined || !isPropertyType(type)) return '';
  if (type === 'CHECKBOX') return checkboxLabel(property.value, getI18NText);
  if (type === 'MULTI_SELECT') return (property.values ?? []).join(', ');
  return property.value;
}
