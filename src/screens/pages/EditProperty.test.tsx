/*
 * Drives the property settings of a database page through the whole app: the stubbed relay answers
 * with the database's properties, the user picks and fills them, and the stored page shows what
 * was saved. The first group covers choosing a property, its value control for each type, and
 * settings that no longer match the database. The second covers the one property that takes a
 * note's tags. Saving is asynchronous, so the checks on storage wait and read it again until it
 * matches.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PropertySetting } from '../../app/base/types';
import { installFetchStub, type FetchStub } from '../../relay/testing/fetchStub';
import { renderApp } from '../../test-utils';

/**
 * Has one property for each case the tests need: `title` and `people` are left out of the picker,
 * `Labels` has a Japanese option, and `Tags` is a multi-select with no options yet.
 */
const DATABASE = {
  properties: [
    { id: 'title', name: 'Task', type: 'title' },
    { id: 'p1', name: 'Due', type: 'date' },
    { id: 'p2', name: 'Priority', type: 'select', options: [{ name: 'High', color: 'red' }, { name: 'Low', color: 'gray' }] },
    { id: 'p3', name: 'Labels', type: 'multi_select', options: [{ name: 'Work', color: 'blue' }, { name: '買い物', color: 'pink' }] },
    { id: 'p4', name: 'Done', type: 'checkbox' },
    { id: 'p5', name: 'Points', type: 'number' },
    { id: 'p6', name: 'Tags', type: 'multi_select', options: [] },
    { id: 'p7', name: 'Owner', type: 'people' },
  ],
};

/**
 * `extra` is spread last, so a test can add page fields or replace the ones above.
 */
const dbPage = (properties: PropertySetting[], extra: Record<string, unknown> = {}) => ({
  url: '',
  label: 'Tasks',
  isNotionAPIMode: true,
  id: 'db-id',
  token: 'tok',
  mode: 'DB',
  properties,
  ...extra,
});

/**
 * Reads the first stored page afresh at each call. With nothing stored it gives undefined, and a
 * property read on that throws, which `waitFor` treats as one more reason to try again.
 */
const storedPage = async () => JSON.parse((await AsyncStorage.getItem('POST_PAGES')) ?? '[]')[0];
const button = (name: string | RegExp) => screen.getByRole('button', { name });

let stub: FetchStub;
beforeEach(() => {
  // Answers requests with the database unless a test sets another reply before it opens the
  // screen.
  stub = installFetchStub({ status: 200, body: JSON.stringify(DATABASE) });
});
afterEach(() => stub.restore());

async function openList(properties: PropertySetting[], lang: 'EN' | 'JP' = 'EN', extra: Record<string, unknown> = {}) {
  const result = await renderApp({
    store: { POST_PAGES: [dbPage(properties, extra)], LANG: lang },
    initialRoute: 'SettingProperty',
    params: { pageIndex: 0 },
  });
  // Waits for the list's introduction, in the language asked for, so that no test presses a button
  // before the screen has loaded.
  await screen.findByText(lang === 'JP' ? /送信時に/ : /Set properties/);
  return result;
}

describe('picking a property from the database', () => {
  // Picking a property sets both name and type, so the user types neither. The value control
  // follows the type: radios for a select, check boxes for a multi-select, On and Off for a check
  // box, and a text field for a number.
  it('lists the properties but the title and types no default fills, each with its type, and fills name and type', async () => {
    const { user } = await openList([]);
    await user.press(button('Add property'));
    await user.press(await screen.findByRole('button', { name: 'Choose from the database' }));
    // Six of the eight properties remain, in the database's order; the type is part of the label,
    // so a screen reader tells it too.
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'Due, Date',
      'Priority, Select',
      'Labels, Multi-select',
      'Done, Checkbox',
      'Points, Number',
      'Tags, Multi-select',
    ]);
    await user.press(screen.getByRole('radio', { name: 'Priority, Select' }));
    expect(screen.getByPlaceholderText('Enter property name').props.value).toBe('Priority');
    expect(button('TYPE: Select')).toBeOnTheScreen();
    expect(button('Save')).toBeEnabled();
    await user.press(screen.getByRole('radio', { name: 'High' }));
    await user.press(button('Save'));
    // The type is stored under the app's own name, `SELECT` for the relay's `select`, and the
    // option by its name without its colour.
    await waitFor(async () =>
      expect((await storedPage()).properties).toEqual([{ name: 'Priority', type: 'SELECT', valueType: 'VALUE', value: 'High' }]),
    );
    // The request that read the properties names the database by the page's own token and id.
    expect(stub.last().json).toEqual({ key: expect.any(String), token: 'tok', id: 'db-id' });
  });

  it('chooses several options of a multi-select and on or off for a check box', async () => {
    const { user } = await openList([]);
    await user.press(button('Add property'));
    await user.press(await screen.findByRole('button', { name: 'Choose from the database' }));
    await user.press(screen.getByRole('radio', { name: 'Labels, Multi-select' }));
    // Pressed against the database's order, where `Work` comes first, to show that the stored
    // `values` keep the order of choosing.
    await user.press(screen.getByRole('checkbox', { name: '買い物' }));
    await user.press(screen.getByRole('checkbox', { name: 'Work' }));
    await user.press(button('Save'));
    await user.press(button('Add property'));
    await user.press(await screen.findByRole('button', { name: 'Choose from the database' }));
    await user.press(screen.getByRole('radio', { name: 'Done, Checkbox' }));
    await user.press(screen.getByRole('radio', { name: 'On' }));
    await user.press(button('Save'));
    // A multi-select keeps its choices in `values` and leaves `value` empty, while a check box
    // stores the text 'true' and not a boolean.
    await waitFor(async () =>
      expect((await storedPage()).properties).toEqual([
        { name: 'Labels', type: 'MULTI_SELECT', valueType: 'VALUE', value: '', values: ['買い物', 'Work'] },
        { name: 'Done', type: 'CHECKBOX', valueType: 'VALUE', value: 'true' },
      ]),
    );
    expect(screen.getByText('買い物, Work')).toBeOnTheScreen();
    expect(screen.getByText('On')).toBeOnTheScreen();
  });

  it('checks a number as it is typed and keeps Save off until it is one', async () => {
    const { user } = await openList([]);
    await user.press(button('Add property'));
    await user.press(await screen.findByRole('button', { name: 'Choose from the database' }));
    await user.press(screen.getByRole('radio', { name: 'Points, Number' }));
    // A comma is not taken as a decimal sign: `1,5` shows the hint and holds Save back, and `1.5`
    // clears both.
    await user.type(screen.getByLabelText('VALUE'), '1,5');
    expect(screen.getByText('Enter a number, such as 12.5.')).toBeOnTheScreen();
    expect(button('Save')).toBeDisabled();
    await user.clear(screen.getByLabelText('VALUE'));
    await user.type(screen.getByLabelText('VALUE'), '1.5');
    expect(screen.queryByText('Enter a number, such as 12.5.')).toBeNull();
    expect(button('Save')).toBeEnabled();
  });

  it('marks a property the database no longer has, in the list and the editor, and fixes it by picking again', async () => {
    // `Priority old` matches no name in the database, as after a rename there. The setting is kept
    // and marked, not dropped, so the user can point it at the right property.
    const { user } = await openList([{ name: 'Priority old', type: 'SELECT', valueType: 'VALUE', value: 'High' }]);
    expect(await screen.findByText('Not in the database')).toBeOnTheScreen();
    await user.press(screen.getByText('Priority old'));
    expect(await screen.findByText('"Priority old" is not in the database. Choose the property from the database again.')).toBeOnTheScreen();
    await user.press(button('Choose from the database'));
    await user.press(screen.getByRole('radio', { name: 'Priority, Select' }));
    expect(screen.queryByTestId('property-warning')).toBeNull();
  });

  it('shows an option the database no longer has as such, and a tap takes it off', async () => {
    // `Work` is still an option and `Gone` is not. Both are shown ticked, because a stored choice
    // that was hidden could not be taken off.
    const { user } = await openList([{ name: 'Labels', type: 'MULTI_SELECT', valueType: 'VALUE', value: '', values: ['Work', 'Gone'] }], 'JP');
    await user.press(await screen.findByText('Labels'));
    const gone = await screen.findByRole('checkbox', { name: 'Gone: データベースにない選択肢です。タップで外せます。' });
    expect(gone).toBeChecked();
    await user.press(gone);
    // Once unticked, the lost option leaves the list altogether, since only the stored choice kept
    // it there; `Work` stays as it was.
    expect(screen.queryByText('Gone')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Work' })).toBeChecked();
  });

  it('still takes a typed name when the database cannot be read', async () => {
    // Set before the screen opens, so that its first read of the database already fails.
    stub.reply({ status: 404, body: JSON.stringify({ error: { code: 'notion_not_found', message: 'x' } }) });
    const { user } = await openList([]);
    await user.press(button('Add property'));
    expect(await screen.findByText("Could not read the database's properties. You can still type the name.")).toBeOnTheScreen();
    // With no list to choose from the picker is off, but a typed name alone is enough for Save.
    expect(button('Choose from the database')).toBeDisabled();
    await user.type(screen.getByPlaceholderText('Enter property name'), 'Due');
    expect(button('Save')).toBeEnabled();
  });
});

describe('the tag property', () => {
  it('offers only multi-selects and None, and stores the choice and whether tags stay in the text', async () => {
    const { user } = await openList([], 'EN');
    await user.press(await screen.findByRole('button', { name: 'Tag property: None' }));
    // `Priority` is missing because a select holds one value and a note can have several tags.
    // `Tags` is offered although it has no options yet.
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual(['None', 'Labels, Multi-select', 'Tags, Multi-select']);
    await user.press(screen.getByRole('radio', { name: 'Tags, Multi-select' }));
    expect(await screen.findByRole('button', { name: 'Tag property: Tags' })).toBeOnTheScreen();
    const keep = screen.getByRole('switch', { name: 'Keep tags in the text' });
    // Tags stay in the text unless the user turns this off; the page opened here had no `keepTags`
    // of its own.
    expect(keep.props.value).toBe(true);
    // A switch changes through its value-change event.
    act(() => fireEvent(keep, 'valueChange', false));
    // Both choices are stored on the page itself, beside `properties` and not as an entry in it.
    await waitFor(async () => expect(await storedPage()).toMatchObject({ tagProperty: 'Tags', keepTags: false }));
  });

  it('reads in Japanese', async () => {
    // Starts from a page that already has a tag property, so this also shows that a stored choice
    // is read back.
    await openList([], 'JP', { tagProperty: 'Tags', keepTags: true });
    expect(await screen.findByRole('button', { name: 'タグのプロパティ: Tags' })).toBeOnTheScreen();
    expect(screen.getByText('タグを本文に残す')).toBeOnTheScreen();
  });
});
