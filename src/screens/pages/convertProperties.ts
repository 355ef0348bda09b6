import { DAYS_AFTER_MAX, PROPERTY_TYPES } from '@quillet/contract/propertyTypes';

import type { PropertySetting, PropertyType, PropertyValueType } from '../../app/base/types';

/** The value type of every kind but a date. */
export const FIXED_VALUE: PropertyValueType = 'VALUE';

export const isPropertyType = (type: string): type is PropertyType => Object.hasOwn(PROPERTY_TYPES, type);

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
