/**
 * Local-time display, on a phone nine hours ahead of UTC.
 * @jest-environment ./src/screens/settings/testing/tokyoTimeZoneEnvironment.js
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils';
import { formatHistoryDate } from './formatDate';
import { HistoryList } from './HistoryList';

// getTimezoneOffset gives UTC minus local time in minutes, so nine hours ahead is -9 × 60 = -540.
// The expected times below hold only in that zone, so a failure here explains theirs.
it('runs in the zone nine hours ahead of UTC', () => {
  expect(new Date('2026-01-15T00:00:00.000Z').getTimezoneOffset()).toBe(-540);
});

describe('formatHistoryDate', () => {
  // 23:07 plus nine hours is 08:07 on the next day; 15:00 on 31 December lands exactly on midnight
  // and moves the year too; 00:05:59.999 becomes 09:05, so seconds are cut, not rounded.
  it.each([
    ['2026-03-05T23:07:00.000Z', '2026/03/06 08:07'],
    ['2026-12-31T15:00:00.000Z', '2027/01/01 00:00'],
    ['2026-01-01T00:05:59.999Z', '2026/01/01 09:05'],
    ['2026-07-09T03:04:00.000Z', '2026/07/09 12:04'],
  ])('shows %s as %s', (stored, shown) => {
    expect(formatHistoryDate(stored)).toBe(shown);
  });

  it('shows a text that is not a time as it is', () => {
    expect(formatHistoryDate('yesterday')).toBe('yesterday');
  });
});

it('shows a note sent at 23:07 UTC on the 5th with the 6th and 08:07', async () => {
  await renderScreen(HistoryList, {
    store: { HISTORY: [{ memo: 'late note', date: '2026-03-05T23:07:00.000Z', status: 'sent', id: 'x' }] },
  });

  expect(await screen.findByText('2026/03/06 08:07')).toBeOnTheScreen();
});
