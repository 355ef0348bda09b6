/*
 * Renders the queue's rows under a chosen theme and finds them by their button role and accessible
 * name. That name carries the whole note while the drawn text stops at its first line, so the two
 * are asserted apart, and the status label is looked up on its own because it alone takes the
 * status colour.
 */
import { screen, within } from '@testing-library/react-native';

import type { ThemeName } from '../../app/theme';
import { renderWithContexts } from '../../test-utils';
import type { PostQueueItem, QueueStatus } from './postQueue';
import { QueueRows } from './QueueRows';

/**
 * The cast lets a test item carry just the three fields the rows read. The id doubles as the React
 * key, so ids must differ within one queue.
 */
const item = (id: string, status: QueueStatus, text: string) => ({ id, status, text }) as PostQueueItem;
const en = (_jp: string, enText: string) => enText;

describe('QueueRows', () => {
  it.each<[ThemeName, string, string, string, string]>([
    ['light', 'Waiting...', '#6E6E6E', '🚨Failed', '#CF3030'],
    ['dark', 'Waiting...', '#909090', '🚨Failed', '#D95959'],
  ])('in the %s theme draws each status as a colour before the note’s first line', (theme, waiting, grey, failed, red) => {
    renderWithContexts(
      <QueueRows
        queue={[item('2', 'Failed', 'second\nmore lines'), item('1', 'Waiting', 'first')]}
        getI18NText={en}
        onPressItem={() => undefined}
      />,
      { theme },
    );
    // The name is label, space and full text, so both lines of the note are expected here although
    // one is drawn.
    const failedRow = screen.getByRole('button', { name: `${failed} second\nmore lines` });
    expect(within(failedRow).getByText(failed)).toHaveStyle({ color: red });
    // The first line only, after the status.
    expect(within(failedRow).getByText(`${failed} second`)).toBeOnTheScreen();
    expect(within(failedRow).queryByText(/more lines/)).toBeNull();
    expect(within(screen.getByRole('button', { name: `${waiting} first` })).getByText(waiting)).toHaveStyle({ color: grey });
  });

  it('draws an Offline note in the label colour, named by its label', () => {
    renderWithContexts(<QueueRows queue={[item('1', 'Offline', 'note')]} getI18NText={en} onPressItem={() => undefined} />, {
      theme: 'light',
    });
    const row = screen.getByRole('button', { name: 'Waiting for connection note' });
    expect(within(row).getByText('Waiting for connection')).toHaveStyle({ color: '#6E6E6E' });
  });
});
