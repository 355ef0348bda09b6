/*
 * Exercises the property helpers: the constants, the conversion for a send, the checks on typed
 * values and the labels. Expected dates are built from local parts or computed by `localDate`, so
 * those cases hold in whatever zone the tests run; one group starts a child process to fix the
 * zone instead. A spy on console.warn is set up anew around each test, which lets the cases about
 * skipped entries count their own warnings.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { PropertySetting } from '../../app/base/types';
import {
  PROPERTY_LIST_MAX_LENGTH,
  PROPERTY_TYPE_CHOICES,
  PROPERTY_VALUE_CHOICES,
  convertProperties,
  createNewProperty,
  getPropertyTypeLabel,
  getPropertyValueLabel,
  getPropertyValueLabelShort,
  valueProblemOf,
} from './properties';

/**
 * These two take the place of `getI18NText`: `jp` returns the first text and `en` the second, so a
 * label can be checked in both languages without the language context.
 */
const jp = (ja: string) => ja;
const en = (_ja: string, english: string) => english;

const dateProp = (name: string, valueType: string, value = ''): PropertySetting => ({
  name,
  type: 'DATE',
  valueType,
  value,
});

/**
 * Formats the day on its own rather than through `toLocalDateText`, so a mistake there cannot slip
 * into the expected value as well.
 */
const localDate = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

let warn: jest.SpyInstance;
// The empty implementation keeps expected warnings out of the test output, and a new spy per test
// starts its call count at zero.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('constants and new property', () => {
  it('allows five properties and offers the date choices in order', () => {
    // The number is written out on purpose: comparing the constant with itself would not notice a
    // changed limit.
    expect(PROPERTY_LIST_MAX_LENGTH).toBe(5);
    expect(PROPERTY_TYPE_CHOICES).toEqual(['DATE', 'SELECT', 'MULTI_SELECT', 'STATUS', 'CHECKBOX', 'NUMBER', 'TEXT', 'URL', 'EMAIL', 'PHONE']);
    expect(PROPERTY_VALUE_CHOICES).toEqual(['CURRENT_TIME', 'TODAY', 'DAYS_AFTER']);
  });

  // Changes the first object before asking for a second; a shared default would come back with the
  // name 'changed'.
  it('gives a fresh default property on every call', () => {
    const a = createNewProperty();
    a.name = 'changed';
    expect(createNewProperty()).toEqual({ name: '', type: 'DATE', valueType: 'CURRENT_TIME', value: '' });
  });
});

describe('convertProperties', () => {
  it('fills the send time in UTC and the send date, keeping the field order', () => {
    const now = new Date('2024-03-05T10:20:30.456Z');
    const out = convertProperties([dateProp('Created', 'CURRENT_TIME'), dateProp('Day', 'TODAY')], now);
    expect(out).toEqual([
      { name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '2024-03-05T10:20:30.456Z' },
      { name: 'Day', type: 'DATE', valueType: 'TODAY', value: localDate(now) },
    ]);
    // `toEqual` ignores the order of keys, so the field order needs a check of its own.
    expect(Object.keys(out[0])).toEqual(['name', 'type', 'valueType', 'value']);
    expect(out[0].value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The clock cannot be known exactly, so the result is bounded by readings taken before and after
  // the call. ISO text keeps milliseconds, so nothing is lost when it is parsed back.
  it('uses the current time when no time is given', () => {
    const before = Date.now();
    const [entry] = convertProperties([dateProp('At', 'CURRENT_TIME')]);
    const at = Date.parse(entry.value);
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  // Built from local parts, so each case names the same local day in whatever zone jest runs.
  it.each([
    ['just after local midnight', new Date(2024, 0, 1, 0, 0, 1), '2024-01-01'],
    ['just before local midnight', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    ['a leap day', new Date(2024, 1, 29, 12, 0, 0), '2024-02-29'],
  ])('"TODAY" is the local calendar day %s', (_label, now, expected) => {
    expect(convertProperties([dateProp('Day', 'TODAY')], now)[0].value).toBe(expected);
  });

  // Half an hour after UTC midnight and half an hour before the next one. In a zone at UTC-5 the
  // first is still 31 December, and at UTC+9 the second is already 2 January, so a date taken from
  // the UTC fields would fail one of the two there.
  it.each([Date.UTC(2024, 0, 1, 0, 30), Date.UTC(2024, 0, 1, 23, 30)])(
    '"TODAY" follows the local getters around UTC midnight (%d)',
    (ms) => {
      const now = new Date(ms);
      expect(convertProperties([dateProp('Day', 'TODAY')], now)[0].value).toBe(localDate(now));
    },
  );

  // Jest cannot change the zone of its own process reliably, so the conversion runs in a child
  // process started with the zone set.
  it.each([
    ['Asia/Tokyo', '2023-12-31T23:00:00.000Z', '2024-01-01'],
    ['Pacific/Honolulu', '2024-01-01T05:00:00.000Z', '2023-12-31'],
    ['UTC', '2024-01-01T05:00:00.000Z', '2024-01-01'],
  ])('in %s the instant %s is dated %s, and the time stays in UTC', (zone, instant, expected) => {
    // Three levels up from this folder is the project root, which the script's relative `require`
    // and the path to tsx both start from.
    const root = path.resolve(__dirname, '../../..');
    // The script prints a JSON array of two values, the send time first and the send date second,
    // which is the order the expectation reads them in.
    const script = [
      "const { convertProperties } = require('./src/screens/pages/properties.ts');",
      `const list = [{ name: 'T', type: 'DATE', valueType: 'CURRENT_TIME', value: '' }, { name: 'D', type: 'DATE', valueType: 'TODAY', value: '' }];`,
      `process.stdout.write(JSON.stringify(convertProperties(list, new Date('${instant}')).map((p) => p.value)));`,
    ].join('\n');
    // The arguments go as an array with no shell between, so the quotes inside the script need no
    // escaping. TZ is set in the child's environment only, and a child that exits with an error
    // makes this call throw, failing the test.
    const out = execFileSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), '-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // 23:00 UTC on 31 December is 08:00 on 1 January in Tokyo, and 05:00 UTC on 1 January is 19:00
    // on 31 December in Honolulu. The time itself comes back unchanged in every zone.
    expect(JSON.parse(out)).toEqual([instant, expected]);
  });

  it('keeps the stored value of another value type and leaves the input unchanged', () => {
    const input = [dateProp('Other', 'SOMETHING', 'kept'), dateProp('Day', 'TODAY')];
    // A deep copy taken before the call, since comparing the input with itself afterwards would
    // hide a change.
    const copy = structuredClone(input);
    const out = convertProperties(input, new Date(2024, 5, 1, 9));
    // A value type the conversion has no case for falls through to the stored text.
    expect(out[0]).toEqual({ name: 'Other', type: 'DATE', valueType: 'SOMETHING', value: 'kept' });
    expect(input).toEqual(copy);
    expect(out[1]).not.toBe(input[1]);
  });

  // The last column lists the exact arguments of the warning: an entry without a name or type
  // reports both fields, an unknown type is named in a single string.
  it.each([
    ['empty name', { name: '', type: 'DATE', valueType: 'TODAY', value: '' }, ['Invalid property setting:', '', 'DATE']],
    ['missing name', { type: 'DATE', valueType: 'TODAY', value: '' }, ['Invalid property setting:', undefined, 'DATE']],
    ['empty type', { name: 'n', type: '', valueType: 'TODAY', value: '' }, ['Invalid property setting:', 'n', '']],
    ['missing type', { name: 'n', valueType: 'TODAY', value: '' }, ['Invalid property setting:', 'n', undefined]],
    ['a type the app does not know', { name: 'n', type: 'RELATION', valueType: 'VALUE', value: '' }, ['Unsupported type: RELATION']],
  ])('skips an entry with %s, warns, and keeps the rest', (_label, bad, warning) => {
    const out = convertProperties([bad as Partial<PropertySetting>, dateProp('Kept', 'CURRENT_TIME')], new Date(0));
    // The good entry comes after the bad one, so this also shows that the loop goes on after a
    // skip.
    expect(out.map((p) => p.name)).toEqual(['Kept']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(...warning);
  });

  it('gives an empty list for an empty list', () => {
    expect(convertProperties([])).toEqual([]);
  });

  // The count is added to the day of the month and the Date constructor carries the overflow: 30
  // December plus 3 is day 33, which becomes 2 January. A count of 0 at 23:59 stays on the same
  // day, because only the date parts are used.
  it.each([
    ['the same day', '0', new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    ['over the year end', '3', new Date(2024, 11, 30, 8), '2025-01-02'],
    ['over a leap day', '1', new Date(2024, 1, 28, 8), '2024-02-29'],
  ])('"DAYS_AFTER" is the local date so many days later: %s', (_label, days, now, expected) => {
    expect(convertProperties([dateProp('Due', 'DAYS_AFTER', days)], now)).toEqual([
      { name: 'Due', type: 'DATE', valueType: 'DAYS_AFTER', value: expected },
    ]);
  });

  it('sends a day count that is not one as it is stored, for the relay to name', () => {
    expect(convertProperties([dateProp('Due', 'DAYS_AFTER', 'soon')], new Date(2024, 0, 1))[0].value).toBe('soon');
  });

  // Every field is already filled in, so the output must equal the input; no default such as
  // 'VALUE' comes into play.
  it('passes every other kind as stored, a multi-select with a copy of its options', () => {
    const values = ['Work', '買い物'];
    const input: PropertySetting[] = [
      { name: 'Priority', type: 'SELECT', valueType: 'VALUE', value: 'High' },
      { name: 'Labels', type: 'MULTI_SELECT', valueType: 'VALUE', value: '', values },
      { name: 'Done', type: 'CHECKBOX', valueType: 'VALUE', value: 'true' },
      { name: 'Points', type: 'NUMBER', valueType: 'VALUE', value: '3' },
    ];
    const out = convertProperties(input, new Date(0));
    expect(out).toEqual(input);
    // Equal content would not tell a copy from the same array, so identity is checked separately.
    expect(out[1].values).not.toBe(values);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('checks as typed', () => {
  // An empty number counts as fine, since a kind other than a date may be left without a value.
  // '1,5' fails because the decimal mark has to be a point.
  it.each([
    ['NUMBER', '12.5', undefined],
    ['NUMBER', '-3', undefined],
    ['NUMBER', '', undefined],
    ['NUMBER', '1,5', 'number'],
    ['NUMBER', 'ten', 'number'],
    ['URL', 'https://example.com/a', undefined],
    ['URL', 'example.com', 'url'],
    ['EMAIL', 'sato@example.com', undefined],
    ['EMAIL', 'sato@', 'email'],
    ['PHONE', '+81 3-1234-5678', undefined],
    ['PHONE', 'call me', 'phone'],
    ['TEXT', 'anything at all', undefined],
  ])('%s "%s" is %s', (type, value, problem) => {
    expect(valueProblemOf({ name: 'n', type, valueType: 'VALUE', value })).toBe(problem);
  });

  // 3650 and 3651 sit on either side of the limit. Unlike an empty number, an empty count is a
  // problem, because at least one digit is required; the minus sign fails for not being a digit.
  it.each([
    ['3', undefined],
    ['3650', undefined],
    ['3651', 'days'],
    ['-1', 'days'],
    ['', 'days'],
  ])('a count of days "%s" is %s', (value, problem) => {
    expect(valueProblemOf(dateProp('Due', 'DAYS_AFTER', value))).toBe(problem);
  });
});

describe('labels', () => {
  // A type without a label of its own, the empty one included, reads as an empty string rather
  // than as its raw name.
  it.each([
    ['DATE', 'EN', 'Date'],
    ['DATE', 'JP', '日付'],
    ['NUMBER', 'EN', 'Number'],
    ['MULTI_SELECT', 'JP', 'マルチセレクト'],
    ['RELATION', 'EN', ''],
    ['', 'JP', ''],
  ])('type "%s" in %s reads "%s"', (type, lang, label) => {
    expect(getPropertyTypeLabel(type, lang === 'JP' ? jp : en)).toBe(label);
  });

  // No property is passed here, so only the type and value type decide. 'TODAY' on a NUMBER gives
  // nothing, because value types have labels for dates alone.
  it.each([
    ['DATE', 'CURRENT_TIME', 'Current Time', '送信時の時間（日時）', 'Time', '日時'],
    ['DATE', 'TODAY', 'Send Date', '送信時の日付（日付のみ）', 'Date', '日付'],
    ['DATE', 'OTHER', '', '', '', ''],
    ['NUMBER', 'TODAY', '', '', '', ''],
  ])('value %s / %s', (type, valueType, longEn, longJp, shortEn, shortJp) => {
    expect(getPropertyValueLabel(type, valueType, en)).toBe(longEn);
    expect(getPropertyValueLabel(type, valueType, jp)).toBe(longJp);
    expect(getPropertyValueLabelShort(type, valueType, en)).toBe(shortEn);
    expect(getPropertyValueLabelShort(type, valueType, jp)).toBe(shortJp);
  });

  // The long label takes just the value text, while the short one takes the whole property, since
  // a multi-select keeps its options in `values`. The long label is empty for kinds other than
  // dates; the short one shows the value itself, with the options joined as 'a, b' and 'true' read
  // as On.
  it.each([
    [dateProp('Due', 'DAYS_AFTER', '3'), '3 days after sending', '送信日の3日後', '+3 d', '3日後'],
    [{ name: 'P', type: 'SELECT', valueType: 'VALUE', value: 'High' }, '', '', 'High', 'High'],
    [{ name: 'L', type: 'MULTI_SELECT', valueType: 'VALUE', value: '', values: ['a', 'b'] }, '', '', 'a, b', 'a, b'],
    [{ name: 'D', type: 'CHECKBOX', valueType: 'VALUE', value: 'true' }, '', '', 'On', 'オン'],
  ])('the value of %o', (property, longEn, longJp, shortEn, shortJp) => {
    expect(getPropertyValueLabel(property.type, property.valueType, en, property.value)).toBe(longEn);
    expect(getPropertyValueLabel(property.type, property.valueType, jp, property.value)).toBe(longJp);
    expect(getPropertyValueLabelShort(property.type, property.valueType, en, property)).toBe(shortEn);
    expect(getPropertyValueLabelShort(property.type, property.valueType, jp, property)).toBe(shortJp);
  });
});
