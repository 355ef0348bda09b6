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

import type { PropertySetting, PropertyType, PropertyValueType } from '../../app/base/types';
import { daysOf, FIXED_VALUE, isPropertyType } from './convertProperties';

// The conversion for a send is a module of its own: on the web the composer needs it before
// the chunk of these screens has arrived, and nothing else of this module.
export { convertProperties, daysOf, FIXED_VALUE, isPropertyType, toLocalDateText } from './convertProperties';

/** Picks the Japanese (first) or English (second) text by the current language. */
export type GetI18NText = (jp: string, en: string) => string;

/** The largest number of default properties one page setting may carry. */
export const PROPERTY_LIST_MAX_LENGTH = 5;

/** The types offered on the type choice screen, in order. */
export const PROPERTY_TYPE_CHOICES: readonly PropertyType[] = PROPERTY_KINDS;

/** The value types offered for a date on the value choice screen, in order. */
export const PROPERTY_VALUE_CHOICES: readonly PropertyValueType[] = ['CURRENT_TIME', 'TODAY', 'DAYS_AFTER'];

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
