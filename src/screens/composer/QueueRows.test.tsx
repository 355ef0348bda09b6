/*
 * Renders QueueRows with small hand-made queues and checks what a reader sees and can press. The
 * label cases pair both languages with four statuses and expect label and note in one string. The
 * theme cases then check row order, text style and the absence of wrappers, and the last test
 * follows a press through to the callback.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { ThemeName } from '../../app/base/theme';
import { renderWithContexts } from '../../test-utils';
import { Border, darkColors, lightColors, SettingBox, Text4 } from '../../ui';
import type { PostQueueItem, QueueStatus } from './outbox/queue';
import { QueueRows } from './QueueRows';

/**
 * The cast lets a test item carry just the three fields QueueRows reads: id as the key, status for
 * the label, text for the note.
 */
const item = (id: string, status: QueueStatus, text: string) => ({ id, status, text }) as PostQueueItem;
const en = (_jp: string, enText: string) => enText;
const TEXT_OF = { EN: en, JP: (jpText: string) => jpText } as const;

describe('QueueRows', () => {
  it.each<[keyof typeof TEXT_OF, QueueStatus, string]>([
    ['EN', 'Waiting', 'Waiting... first line\nsecond line\nthird line'],
    ['EN', 'Sending', 'Sending... first line\nsecond line\nthird line'],
    ['EN', 'Offline', 'Waiting for connection first line\nsecond line\nthird line'],
    ['EN', 'Failed', '🚨Failed first line\nsecond line\nthird line'],
    ['JP', 'Waiting', '送信待機中... first line\nsecond line\nthird line'],
    ['JP', 'Sending', '送信中... first line\nsecond line\nthird line'],
    ['JP', 'Offline', '接続待ち first line\nsecond line\nthird line'],
    ['JP', 'Failed', '🚨送信失敗 first line\nsecond line\nthird line'],
  ])('in %s shows a %s note as one Text4 %j, the whole note after its label', (lang, status, shown) => {
    renderWithContexts(
      <QueueRows queue={[item('1', status, 'first line\nsecond line\nthird line')]} getI18NText={TEXT_OF[lang]} onPressItem={() => undefined} />,
    );
    const row = screen.getByRole('button', { name: shown });
    // The role query matches the accessible name; this checks the drawn text as well. Label and
    // note passed as separate children would make an array and fail here.
    expect(row.props.children).toBe(shown);
    expect(screen.UNSAFE_getAllByType(Text4)).toHaveLength(1);
  });

  it.each<[ThemeName, string]>([
    ['light', lightColors.text],
    ['dark', darkColors.text],
  ])('in the %s theme draws every row in plain body text, in no box and with no divider', (theme, colour) => {
    renderWithContexts(
      <QueueRows
        queue={[item('3', 'Failed', 'c'), item('2', 'Sending', 'b'), item('1', 'Waiting', 'a')]}
        getI18NText={en}
        onPressItem={() => undefined}
      />,
      { theme },
    );
    const rows = screen.getAllByRole('button');
    // Rows keep the order of the queue they are given, here ids 3, 2, 1; nothing is sorted on the
    // way.
    expect(rows.map((row) => row.props.children)).toEqual(['🚨Failed c', 'Sending... b', 'Waiting... a']);
    for (const row of rows) {
      // Flattening merges nested styles into one object, and a partial match leaves room for
      // others, such as the row's padding.
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({ color: colour, fontSize: 14, lineHeight: 18, fontWeight: '400' });
    }
    // No text of its own for the status, and nothing around the rows.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(3);
    expect(screen.UNSAFE_queryAllByType(SettingBox)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(Border)).toHaveLength(0);
  });

  it('hands the tapped item on', async () => {
    const onPressItem = jest.fn();
    const failed = item('2', 'Failed', 'taken back');
    renderWithContexts(<QueueRows queue={[failed, item('1', 'Waiting', 'stays')]} getI18NText={en} onPressItem={onPressItem} />);

    await userEvent.setup().press(screen.getByRole('button', { name: '🚨Failed taken back' }));

    // Comparing the whole call list proves one call with the item as its sole argument; a press
    // event passed along would fail.
    expect(onPressItem.mock.calls).toEqual([[failed]]);
  });
});
