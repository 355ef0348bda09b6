/*
 * Drives the property list and its editor through the rendered app. Each test seeds storage with
 * page settings, opens the list screen, mostly presses and types as a user would, and then checks
 * the screen, the current route or the stored JSON. Storage is the state these steps share, and a
 * write may finish after the press that caused it, so several checks wait for it. The alert dialog
 * and the database reply are stubbed where a test needs them and restored afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { EditPropertyParams } from '../../app/base/routes';
import { installFetchStub } from '../../relay/testing/fetchStub';
import type { PropertySetting } from '../../app/base/types';
import { renderApp } from '../../test-utils';

/**
 * Builds a date property as it is stored; prop('Day', 'TODAY') differs from the default only in
 * its name and valueType.
 */
const prop = (name: string, valueType = 'CURRENT_TIME'): PropertySetting => ({ name, type: 'DATE', valueType, value: '' });
const dbPage = (properties: PropertySetting[]) => ({
  url: '',
  label: 'Reading list',
  isNotionAPIMode: true,
  id: 'db-id',
  token: 'tok',
  mode: 'DB',
  properties,
});

/**
 * Reads the JSON that was really written, not what the screen shows. A missing key counts as an
 * empty list, so looking up an entry gives undefined instead of an error.
 */
const storedPages = async () => JSON.parse((await AsyncStorage.getItem('POST_PAGES')) ?? '[]') as ReturnType<typeof dbPage>[];
const storedProperties = async (index = 0) => (await storedPages())[index]?.properties;

/**
 * Opens the list of the page at index 0 and returns once the intro text, matched in the seeded
 * language, is there. It does not wait for the rows, so tests await the row they need themselves.
 */
async function openList(properties: PropertySetting[], extra: { LANG?: string } = {}) {
  const result = await renderApp({
    store: { POST_PAGES: [dbPage(properties)], ...extra },
    initialRoute: 'SettingProperty',
    params: { pageIndex: 0 },
  });
  await screen.findByText(extra.LANG === 'JP' ? /送信時に/ : /Set properties/);
  return result;
}

/**
 * getByRole throws when nothing or more than one button matches, so absence has to be checked with
 * queryByRole.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('SettingProperty', () => {
  it('lists each property with its short value label, then the add row', async () => {
    await openList([prop('Created'), prop('Day', 'TODAY')]);
    expect(await screen.findByText('Created')).toBeOnTheScreen();
    expect(screen.getByText('Time')).toBeOnTheScreen();
    expect(screen.getByText('Date')).toBeOnTheScreen();
    expect(button('Add property')).toBeOnTheScreen();
  });

  it('shows no add row with five properties, and an addition past a full list writes it unchanged', async () => {
    const five = ['A', 'B', 'C', 'D', 'E'].map((n) => prop(n));
    const { user, currentRoute } = await openList(five);
    await screen.findByText('E');
    expect(screen.queryByRole('button', { name: 'Add property' })).toBeNull();

    await user.press(screen.getByText('A'));
    // Five entries leave no add row to press, so the callback is taken from the editor's route
    // params and called directly. Index 5 is one past the last entry (0 to 4), which stands for an
    // addition.
    const { onEdit } = currentRoute()?.params as EditPropertyParams;
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Forgets the calls recorded so far but keeps the mock working, so an earlier write cannot
    // satisfy the wait below.
    setItem.mockClear();
    act(() => onEdit(prop('F'), 5));
    await waitFor(() => expect(setItem).toHaveBeenCalledWith('POST_PAGES', expect.any(String)));
    expect(await storedProperties()).toEqual(five);
  });

  it('adds a property: Save stays off for a blank name and keeps the spaces of a real one', async () => {
    const { user, currentRoute } = await openList([]);
    await user.press(button('Add property'));
    expect(currentRoute()?.name).toBe('EditProperty');

    const save = () => button('Save');
    expect(save()).toBeDisabled();
    const input = screen.getByPlaceholderText('Enter property name');
    await user.type(input, '   ');
    expect(save()).toBeDisabled();
    await user.type(input, 'Due ');
    expect(save()).toBeEnabled();
    await user.press(save());

    expect(currentRoute()?.name).toBe('SettingProperty');
    // The text query trims whitespace before comparing, so it cannot prove that the spaces
    // survive. The stored value does: '   ' followed by 'Due ' is kept as '   Due '.
    expect(await screen.findByText('   Due')).toBeOnTheScreen();
    expect(await storedProperties()).toEqual([prop('   Due ')]);
  });

  it('opens the value choice at "Current Time" whatever the property holds, and saving there changes it', async () => {
    const { user, currentRoute } = await openList([prop('Day', 'TODAY')]);
    await user.press(await screen.findByText('Day'));
    expect(button('VALUE: Send Date')).toBeOnTheScreen();

    await user.press(button('VALUE: Send Date'));
    expect(currentRoute()?.name).toBe('SelectPropertyValue');
    expect(screen.getByRole('radio', { name: 'Current Time' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Send Date' })).not.toBeChecked();
    // Nothing was picked, yet Save hands over the preselected first choice, so the editor changes
    // from Send Date to Current Time.
    await user.press(button('Save'));

    expect(currentRoute()?.name).toBe('EditProperty');
    await user.press(button('VALUE: Current Time'));
    // A new choice screen starts over at the first choice; picking and saving hands it back.
    await user.press(screen.getByRole('radio', { name: 'Send Date' }));
    expect(screen.getByRole('radio', { name: 'Send Date' })).toBeChecked();
    // Back drops the pick, so the editor keeps Current Time and its Save writes CURRENT_TIME over
    // TODAY.
    await user.press(button('Back'));
    expect(button('VALUE: Current Time')).toBeOnTheScreen();

    await user.press(button('Save'));
    await waitFor(async () => expect(await storedProperties()).toEqual([prop('Day', 'CURRENT_TIME')]));
  });

  it('opens the type choice at "Date" and hands the type back', async () => {
    const { user, currentRoute } = await openList([prop('Created')]);
    await user.press(await screen.findByText('Created'));
    await user.press(button('TYPE: Date'));
    expect(currentRoute()?.name).toBe('SelectPropertyType');
    expect(screen.getByRole('radio', { name: 'Date' })).toBeChecked();
    await user.press(button('Save'));
    expect(currentRoute()?.name).toBe('EditProperty');
  });

  describe('deleting', () => {
    let alert: jest.SpyInstance;
    // Answers the mocked dialog: takes the buttons, the third argument, of the latest Alert.alert
    // call and runs the matching handler inside act, so that state updates are flushed. A button
    // without a handler does nothing.
    const answer = (text: 'Cancel' | 'Delete') => {
      const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
      act(() => buttons.find((b) => b.text === text)?.onPress?.());
    };
    beforeEach(() => {
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    });
    afterEach(() => alert.mockRestore());

    it('asks first, with the cancel and destructive buttons, and removes the entry on Delete', async () => {
      const { user, currentRoute } = await openList([prop('Created'), prop('Day', 'TODAY')]);
      await user.press(await screen.findByText('Created'));
      await user.press(button('DELETE'));
      expect(alert).toHaveBeenCalledWith(
        'Are you sure you want to delete URL?',
        '',
        [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Delete', style: 'destructive' })],
        { cancelable: false },
      );
      answer('Cancel');
      expect(currentRoute()?.name).toBe('EditProperty');

      // The first dialog has been answered, so DELETE is pressed again; answer then reads this
      // second call.
      await user.press(button('DELETE'));
      answer('Delete');
      await waitFor(() => expect(currentRoute()?.name).toBe('SettingProperty'));
      await waitFor(() => expect(screen.queryByText('Created')).toBeNull());
      expect(await storedProperties()).toEqual([prop('Day', 'TODAY')]);
    });

    // A new property has no entry in the stored list yet, so Delete must not take the neighbour
    // 'Created' with it.
    it('deleting from the editor of a new property writes the list unchanged', async () => {
      const { user, currentRoute } = await openList([prop('Created')]);
      await user.press(await screen.findByRole('button', { name: 'Add property' }));
      await user.press(button('DELETE'));
      answer('Delete');
      await waitFor(() => expect(currentRoute()?.name).toBe('SettingProperty'));
      expect(screen.getByText('Created')).toBeOnTheScreen();
      expect(await storedProperties()).toEqual([prop('Created')]);
    });
  });

  it('leaves the list on screen as it was when the write fails', async () => {
    const { user } = await openList([prop('Created')]);
    await user.press(await screen.findByRole('button', { name: 'Add property' }));
    await user.type(screen.getByPlaceholderText('Enter property name'), 'Day');
    // The mock store is a jest.fn already: one failing write, then it works as before.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // The failure is queued after the app has opened and just before Save, so it hits that write.
    // The clear makes the wait below prove that the write was tried; otherwise the absence of
    // 'Day' could be checked too early.
    setItem.mockClear();
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await user.press(button('Save'));
    await waitFor(() => expect(setItem).toHaveBeenCalled());
    expect(await screen.findByText('Created')).toBeOnTheScreen();
    expect(screen.queryByText('Day')).toBeNull();
  });

  it('stores the first property of a page setting not saved yet as a new entry with the defaults', async () => {
    // With one stored page, index 1 points just past the list, so openList, fixed at index 0, does
    // not fit. The save has to append an entry: the length goes from 1 to 2.
    const { user } = await renderApp({
      store: { POST_PAGES: [dbPage([])] },
      initialRoute: 'SettingProperty',
      params: { pageIndex: 1 },
    });
    await user.press(await screen.findByRole('button', { name: 'Add property' }));
    await user.type(screen.getByPlaceholderText('Enter property name'), 'Created');
    await user.press(button('Save'));
    await waitFor(async () => expect(await storedPages()).toHaveLength(2));
    expect((await storedPages())[1]).toEqual({
      url: '',
      label: '',
      isNotionAPIMode: true,
      id: '',
      token: '',
      mode: 'TEXT',
      properties: [prop('Created')],
    });
  });

  it.each([
    ['EN', 'Not in the database', 'Time', 'Date'],
    ['JP', 'データベースにありません', '日時', '日付'],
  ] as const)('in %s says "%s" under the name of a property the database lacks, beside its value label', async (lang, missing, time, date) => {
    // The reply lists Created alone, which makes Gone the missing one. The finally block removes
    // the stub even when an expectation fails, so later tests do not inherit it.
    const stub = installFetchStub({ status: 200, body: JSON.stringify({ properties: [{ id: 'p1', name: 'Created', type: 'date' }] }) });
    try {
      const { user, currentRoute } = await openList([prop('Created'), prop('Gone', 'TODAY')], { LANG: lang });
      // The pattern matches from the start of the name, which leaves the other buttons out.
      // Results come in tree order, so the first is Created and the second Gone.
      const [kept, gone] = await screen.findAllByRole('button', { name: /^(Created|Gone)/ });
      expect(await within(gone).findByText(missing)).toBeOnTheScreen();
      expect(screen.getAllByText(missing)).toHaveLength(1);
      // Every row keeps its value label, the row of the missing one too.
      expect(within(kept).getByTestId('property-value-label')).toHaveTextContent(time);
      expect(within(gone).getByTestId('property-value-label')).toHaveTextContent(date);
      // Under the name: the note follows the name inside the row, and comes before the value label.
      const order = gone.findAll(() => true);
      const at = (node: object) => order.indexOf(node as (typeof order)[number]);
      expect(at(within(gone).getByText('Gone'))).toBeLessThan(at(within(gone).getByText(missing)));
      expect(at(within(gone).getByText(missing))).toBeLessThan(at(within(gone).getByTestId('property-value-label')));
      // A property the database lacks can still be opened for editing; 1 is its place in the
      // seeded list.
      await user.press(gone);
      expect(currentRoute()).toMatchObject({ name: 'EditProperty', params: { propertyIndex: 1 } });
    } finally {
      stub.restore();
    }
  });

  it('speaks Japanese', async () => {
    await openList([prop('Created', 'TODAY')], { LANG: 'JP' });
    expect(await screen.findByText('送信時にデフォルトで入力するプロパティを設定します。')).toBeOnTheScreen();
    expect(screen.getByText('日付')).toBeOnTheScreen();
    expect(button('プロパティを追加する')).toBeOnTheScreen();
  });
});
