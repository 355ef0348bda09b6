/**
 * Default properties of every common type in Chromium: a database connected twice through the
 * stand-in's sign-in, each of its properties picked from the list on the editor with no name
 * typed (five per page setting), a tag property, and notes with #tags and addresses that
 * arrive as the chosen values, options and links. Then a property renamed in the stand-in:
 * the next send says so, and the editor marks it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { input } from './composerKit';
import { useStack } from './harness';
import { entriesOf, plain } from './sandboxContent';

/**
 * The entry counts passed to `send` are totals for the whole database, so each test has to begin
 * with none left from the test before.
 */
const stack = useStack({ resetEach: true });

const { dataSourceId } = SEED_DATABASES.tasks;
/**
 * Set on the browser context and used again in `threeDaysAfter`, so the day the app counts from
 * and the day the test expects belong to the same zone, whatever zone the machine runs in.
 */
const TIME_ZONE = 'Asia/Tokyo';

type Lang = 'EN' | 'JP';
/**
 * Fixes the language once and gives a picker that takes the Japanese text first and the English
 * second. `Pick.type` keeps the same order, which is what lets `addPicked` spread it into the
 * call.
 */
const textsFor = (lang: Lang) => (jp: string, en: string) => (lang === 'JP' ? jp : en);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the page list's add row through the sign-in to the saved page setting of the Tasks database. */
async function connectTasks(page: Page, t: ReturnType<typeof textsFor>) {
  // The wait for the popup begins before the click, and the wait for its closing before access is
  // allowed; started afterwards, either could miss its event and hang.
  const popup = page.waitForEvent('popup');
  await button(page, t('ページを追加する', 'Connect to Notion')).click();
  const signIn = await popup;
  const closed = signIn.waitForEvent('close');
  await signIn.getByRole('button', { name: 'Allow access' }).click();
  await closed;
  await button(page, t('Tasksを選択する', 'Select Tasks')).click();
  await page.getByRole('heading', { name: t('ページ設定', 'Page Settings'), exact: true }).waitFor();
  await button(page, t('保存', 'Save')).click();
  await page.getByRole('heading', { name: t('ページ一覧', 'Notion Pages'), exact: true }).waitFor();
}

/** The value of one property, set on the editor as a person does after picking the property. */
type Pick = { name: string; type: [string, string]; set: (page: Page, t: ReturnType<typeof textsFor>) => Promise<void> };

/**
 * Option names such as "High" are data of the database and read the same in both languages, so
 * this setter needs no `t`; a translated option is resolved by its caller, as "Done" does.
 */
const radio = (name: string) => async (page: Page) => page.getByRole('radio', { name, exact: true }).click();
const typed = (value: string) => async (page: Page, t: ReturnType<typeof textsFor>) =>
  page.getByRole('textbox', { name: t('入力値', 'VALUE'), exact: true }).fill(value);

/**
 * One page setting takes at most five properties, so the ten types are split over two settings.
 * The order counts: the stored names are later compared with this list as it stands.
 */
const FIRST: Pick[] = [
  {
    name: 'Due',
    type: ['日付', 'Date'],
    // The kind of date is chosen behind a button of its own and confirmed with its own Save. Only
    // then is there a number to fill in; the Save that `addPicked` presses afterwards stores the
    // property itself.
    set: async (page, t) => {
      await button(page, t('入力値: 送信時の時間（日時）', 'VALUE: Current Time')).click();
      await page.getByRole('radio', { name: t('送信日から◯日後', 'Days after sending'), exact: true }).click();
      await button(page, t('保存', 'Save')).click();
      await page.getByRole('textbox', { name: t('送信日から何日後', 'Number of days after sending'), exact: true }).fill('3');
    },
  },
  { name: 'Priority', type: ['セレクト', 'Select'], set: radio('High') },
  {
    name: 'Labels',
    type: ['マルチセレクト', 'Multi-select'],
    set: async (page) => {
      await page.getByRole('checkbox', { name: 'Work', exact: true }).click();
      await page.getByRole('checkbox', { name: '買い物', exact: true }).click();
    },
  },
  { name: 'Stage', type: ['ステータス', 'Status'], set: radio('In progress') },
  { name: 'Done', type: ['チェックボックス', 'Checkbox'], set: async (page, t) => radio(t('オン', 'On'))(page) },
];

/**
 * These values are all typed as text. The entry must still hold them in the property's own form:
 * "2.5" is expected back as the number 2.5.
 */
const SECOND: Pick[] = [
  { name: 'Estimate', type: ['数値', 'Number'], set: typed('2.5') },
  { name: 'Summary', type: ['テキスト', 'Text'], set: typed('Picked from the list') },
  { name: 'Link', type: ['URL', 'URL'], set: typed('https://example.com/guide') },
  { name: 'Contact', type: ['メール', 'Email'], set: typed('sato@example.com') },
  { name: 'Phone', type: ['電話', 'Phone'], set: typed('+81 3-1234-5678') },
];

/** Opens the property list of the page setting at `index` from the page list in edit mode. */
async function openPropertyList(page: Page, t: ReturnType<typeof textsFor>, index: number) {
  // Expects the page list outside edit mode, since the first click is what turns it on; a caller
  // coming back to the list must leave edit mode first.
  await button(page, t('編集', 'Edit')).click();
  await page.getByTestId(`post-page-${index}`).click();
  // Matched by its beginning only, because the button's name may go on after the title.
  await page.getByRole('button', { name: new RegExp(`^${t('プロパティ設定', 'Setting Property')}`) }).click();
  await page.getByText(t('送信時にデフォルトで入力するプロパティを設定します。', 'Set properties to be automatically filled when sending.')).waitFor();
}

/**
 * Starts and ends on the property list, so calls can follow one another in a loop.
 */
async function addPicked(page: Page, t: ReturnType<typeof textsFor>, pick: Pick) {
  await button(page, t('プロパティを追加する', 'Add property')).click();
  const choose = button(page, t('データベースから選ぶ', 'Choose from the database'));
  await waitUntil(() => choose.isEnabled(), 'the database properties');
  await choose.click();
  // The option's accessible name joins the property and its type, such as "Due, Date" in English
  // and "Due, 日付" in Japanese, so this also checks the type shown.
  await page.getByRole('radio', { name: `${pick.name}, ${t(...pick.type)}`, exact: true }).click();
  // Nothing has typed this name: picking the property must have filled it in.
  assert.equal(await page.getByRole('textbox', { name: t('プロパティ名', 'NAME'), exact: true }).inputValue(), pick.name);
  await pick.set(page, t);
  await button(page, t('保存', 'Save')).click();
  await page.getByRole('heading', { name: t('プロパティ設定', 'Setting Property'), exact: true }).waitFor();
  // Looks for the name in the raw JSON of all page settings together. That is enough because no
  // name occurs in both `FIRST` and `SECOND`; a name already stored would end the wait at once.
  await waitUntil(
    async () => (await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '',
    `${pick.name} stored`,
    { done: (stored) => stored.includes(`"name":"${pick.name}"`) },
  );
}

async function back(page: Page, t: ReturnType<typeof textsFor>, times: number) {
  for (let i = 0; i < times; i++) await button(page, t('戻る', 'Back')).click();
}

/**
 * `entries` is the total expected after this note, compared exactly, so a note written twice could
 * fail the wait. The input must be empty beforehand, as typing adds to what it holds; the last
 * wait ensures that for the next call.
 */
async function send(page: Page, t: ReturnType<typeof textsFor>, note: string, entries: number) {
  await input(page).click();
  await page.keyboard.type(note);
  await button(page, t('送信', 'Submit')).click();
  await waitUntil(async () => (await entriesOf(stack, dataSourceId)).length === entries, `entry ${entries}`);
  // The composer empties its input once the note is through.
  await waitUntil(async () => (await input(page).inputValue()) === '', 'the emptied input');
}

/** The calendar day three days after the day of `at` in the test's time zone. */
function threeDaysAfter(at: number): string {
  // The en-CA locale writes year-month-day, which splits straight into numbers. At 16:00 UTC on 30
  // January it is already the 31st in Tokyo, so `d` is 31.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(at)).split('-').map(Number);
  // `Date.UTC` rolls a day past the month's end into the next: 31 January gives day 34, which
  // becomes 3 February. Building and printing in UTC keeps the day from shifting.
  return new Date(Date.UTC(y, m - 1, d + 3)).toISOString().slice(0, 10);
}

type Value = Record<string, unknown> & { type: string };
const optionNames = (value: Value) => (value.multi_select as { name: string }[]).map((option) => option.name);
/**
 * Keeps just the pieces that carry an address, as pairs of shown text and target, so plain text
 * around a link doesn't matter to the comparison.
 */
const links = (items: { plain_text: string; href: string | null }[]) =>
  items.filter((item) => item.href !== null).map((item) => [item.plain_text, item.href]);

for (const lang of ['EN', 'JP'] as const) {
  test(`${lang}: every property type picked from the database fills the entry, with #tags as options and addresses as links`, (t) =>
    stack.withPage(t, { store: { LANG: lang, THEME: 'light' }, context: { timezoneId: TIME_ZONE } }, async ({ page }) => {
      const tx = textsFor(lang);
      await button(page, tx('まずはじめにページ設定を行いましょう', 'Connect to Notion')).click();
      await page.getByRole('heading', { name: tx('ページ一覧', 'Notion Pages'), exact: true }).waitFor();
      await connectTasks(page, tx);
      // The same database again, as a second page setting with its own list of properties.
      await connectTasks(page, tx);

      await openPropertyList(page, tx, 0);
      for (const pick of FIRST) await addPicked(page, tx, pick);
      assert.equal(await button(page, tx('プロパティを追加する', 'Add property')).count(), 0, 'five is the most');
      // The button's name includes the current choice, so finding it with "None" proves no tag
      // property was set, and waiting for "Tags" below proves the pick was taken.
      await button(page, `${tx('タグのプロパティ', 'Tag property')}: ${tx('なし', 'None')}`).click();
      await page.getByRole('radio', { name: `Tags, ${tx('マルチセレクト', 'Multi-select')}`, exact: true }).click();
      await button(page, `${tx('タグのプロパティ', 'Tag property')}: Tags`).waitFor();
      await page.getByRole('switch', { name: tx('タグを本文に残す', 'Keep tags in the text') }).click();
      // Two steps back reach the page list, still in edit mode, which Done then ends. After the
      // second setting, three steps go on past the list to the composer.
      await back(page, tx, 2);
      await button(page, tx('完了', 'Done')).click();

      await openPropertyList(page, tx, 1);
      for (const pick of SECOND) await addPicked(page, tx, pick);
      await back(page, tx, 3);

      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]');
      assert.deepEqual(
        stored.map((setting: { properties: { name: string }[] }) => setting.properties.map((p) => p.name)),
        [FIRST.map((p) => p.name), SECOND.map((p) => p.name)],
      );
      assert.deepEqual([stored[0].tagProperty, stored[0].keepTags], ['Tags', false]);

      // The first page setting is the current one.
      await button(page, 'Tasks').waitFor();
      // The clock is read on both sides of the send because midnight in Tokyo may pass meanwhile;
      // the due date may match either reading.
      const sentFrom = Date.now();
      // The full stop right after the address must stay in the text but out of the link, and one
      // tag stands mid-sentence while the other ends the note.
      await send(page, tx, 'Buy #milk at https://example.com/shop. #買い物', 1);
      const sentUntil = Date.now();
      await button(page, 'Tasks').click();
      await page.getByTestId('post-page-1').click();
      await back(page, tx, 1);
      await send(page, tx, 'Read https://example.com/doc', 2);

      // Relies on the entries coming in the order they were sent.
      const [first, second] = (await entriesOf(stack, dataSourceId)) as unknown as { properties: Record<string, Value> }[];
      const a = first.properties;
      assert.equal(plain(a.Task.title as never), 'Buy at https://example.com/shop.', 'the tags are taken out of the text');
      assert.deepEqual(links(a.Task.title as never), [['https://example.com/shop', 'https://example.com/shop']]);
      assert.deepEqual(optionNames(a.Tags), ['milk', '買い物']);
      assert.ok([threeDaysAfter(sentFrom), threeDaysAfter(sentUntil)].includes((a.Due.date as { start: string }).start));
      assert.equal((a.Priority.select as { name: string }).name, 'High');
      assert.deepEqual(optionNames(a.Labels), ['Work', '買い物']);
      assert.equal((a.Stage.status as { name: string }).name, 'In progress');
      assert.equal(a.Done.checkbox, true);

      const b = second.properties;
      assert.deepEqual(links(b.Task.title as never), [['https://example.com/doc', 'https://example.com/doc']]);
      assert.equal(b.Estimate.number, 2.5);
      assert.equal(plain(b.Summary.rich_text as never), 'Picked from the list');
      assert.deepEqual([b.Link.url, b.Contact.email, b.Phone.phone_number], ['https://example.com/guide', 'sato@example.com', '+81 3-1234-5678']);
      assert.deepEqual(optionNames(b.Tags), [], 'the second page setting has no tag property');

      const viewer = await (await fetch(`${stack.sandboxUrl}/`)).text();
      assert.ok(viewer.includes('Link: <a href="https://example.com/guide">https://example.com/guide</a>'), 'the viewer shows the link');
      assert.ok(viewer.includes('Tags: <span class="option">milk</span> <span class="option">買い物</span>'), 'and the tags');
    }));
}

test('a property renamed in Notion after it was set: the next send says so and the editor marks it', (t) => {
  // Puts the setting straight into the store, so this test needs no sign-in. It names the property
  // by its old name, which is all the app knows after the rename.
  const setting = pageSetting({
    label: 'Tasks',
    id: dataSourceId,
    token: SEED_WORKSPACES.personal.token,
    mode: 'DB',
    properties: [{ name: 'Priority', type: 'SELECT', valueType: 'VALUE', value: 'High' }],
  });
  const store = { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([setting]), POST_PAGE_INDEX: '0' };
  // The refused send makes the browser log a failed request with status 400, so that one console
  // message is expected here.
  return stack.withPage(
    t,
    { store, allowConsole: [/Failed to load resource: the server responded with a status of 400/] },
    async ({ page, dialogs }) => {
      const tx = textsFor('EN');
      // Goes through while the name still matches, which ties the later refusal to the rename.
      await send(page, tx, 'First', 1);
      const renamed = await fetch(`${stack.sandboxUrl}/__test/rename-property`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dataSourceId, from: 'Priority', to: 'Importance' }),
      });
      assert.equal(renamed.status, 200);

      // Not done through `send`, which would wait for a second entry and an emptied input; this
      // note is meant to be refused.
      await input(page).fill('Second');
      await button(page, 'Submit').click();
      await waitUntil(() => dialogs.length > 0, 'the alert');
      assert.deepEqual(dialogs, [
        'The database has no property "Priority".\nChange the default properties of this page setting, or add the property in Notion.',
      ]);
      // Still the one entry from "First": the refused note left nothing behind.
      assert.equal((await entriesOf(stack, dataSourceId)).length, 1);

      await button(page, 'Tasks').click();
      await openPropertyList(page, tx, 0);
      await page.getByText('Not in the database', { exact: true }).waitFor();
      await page.getByText('Priority', { exact: true }).click();
      await page.getByText('"Priority" is not in the database. Choose the property from the database again.').waitFor();
      await button(page, 'Choose from the database').click();
      await page.getByRole('radio', { name: 'Importance, Select', exact: true }).click();
      // The value is picked anew, since it is chosen from the options of the newly picked
      // property.
      await page.getByRole('radio', { name: 'High', exact: true }).click();
      await button(page, 'Save').click();
      // Waits for the new name before counting, because `count()` looks once without waiting and
      // could otherwise read the list before it has been redrawn.
      await page.getByText('Importance', { exact: true }).waitFor();
      assert.equal(await page.getByText('Not in the database', { exact: true }).count(), 0);
    },
  );
});
