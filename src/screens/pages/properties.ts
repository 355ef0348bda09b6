import type { PropertySetting, PropertyType, PropertyValueType } from '../../storage/types';

/** Picks the Japanese (first) or English (second) text by the current language. */
export type GetI18NText = (jp: string, en: string) => string;

/** The largest number of default properties one page setting may carry. */
export const PROPERTY_LIST_MAX_LENGTH = 5;

/** The types offered on the type choice screen, in order. */
export const PROPERTY_TYPE_CHOICES: readonly PropertyType[] = ['DATE'];

/** The value types offered on the value choice screen, in order. */
export const PROPERTY_VALUE_CHOICES: readonly PropertyValueType[] = ['CURRENT_TIME', 'TODAY'];

/** A new, unnamed property; a fresh object on every call. */
export function createNewProperty(): PropertySetting {
  return { name: '', type: 'DATE', valueType: 'CURRENT_TIME', value: '' };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The device's local calendar date as "YYYY-MM-DD". A date without a zone is read by
 * Notion as that calendar day, so it must be the user's day, not the UTC one.
 */
export function toLocalDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Fills the properties for one send: "CURRENT_TIME" gets the instant in UTC, "TODAY" the
 * local date. Entries without a name or type, and types other than "DATE", are skipped
 * with a console warning so the note still goes out with the rest. The input is not changed.
 */
export function convertProperties(
  list: readonly Partial<PropertySetting>[],
  now: Date = new Date(),
): PropertySetting[] {
  const result: PropertySetting[] = [];
  for (const entry of list) {
    const { name, type, valueType, value } = entry;
    if (name == null || name === '' || type == null || type === '') {
      console.warn('Invalid property setting:', name, type);
      continue;
    }
    if (type !== 'DATE') {
      console.warn(`Unsupported type: ${type}`);
      continue;
    }
    result.push({
      name,
      type,
      valueType: valueType ?? '',
      value: dateValue(valueType, value ?? '', now),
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
    default:
      return stored;
  }
}

export function getPropertyTypeLabel(type: string, getI18NText: GetI18NText): string {
  return type === 'DATE' ? getI18NText('日付', 'Date') : '';
}

export function getPropertyValueLabel(type: string, valueType: string, getI18NText: GetI18NText): string {
  if (type !== 'DATE') return '';
  switch (valueType) {
    case 'CURRENT_TIME':
      return getI18NText('送信時の時間（日時）', 'Current Time');
    case 'TODAY':
      return getI18NText('送信時の日付（日付のみ）', 'Send Date');
    default:
      return '';
  }
}

export function getPropertyValueLabelShort(type: string, valueType: string, getI18NText: GetI18NText): string {
  if (type !== 'DATE') return '';
  switch (valueType) {
    case 'CURRENT_TIME':
      return getI18NText('日時', 'Time');
    case 'TODAY':
      return getI18NText('日付', 'Date');
    default:
      return '';
  }
}
