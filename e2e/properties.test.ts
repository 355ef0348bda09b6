/**
 * Default database properties in Chromium: set on their screens for a database connected
 * from an empty store, stored at once, and filled in when the next note becomes an entry of
 * the stand-in's database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { input } from './composerKit';
import { allowAccess, startConnecting } from './connectNotion';
import { useStack } from './harness';
import { blocksOf, entriesOf, plain } from './sandboxContent';

/**
 * The first test expects exactly one entry in the data source, so an entry left over from another
 * test would break it.
 */
const stack = useStack({ resetEach: true });

type Property = { name: string; type: string; valueType: string; value: string };
/**
 * `value` stays empty even for a property that gets filled: the time or date goes into the entry
 * that is sent, and the stored setting is expected to keep the empty text.
 */
const prop = (name: string, valueType = 'CURRENT_TIME'): Property => ({ name, type: 'DATE', valueType, value: '' });

/**
 * The two ids are not interchangeable. The connected setting is stored with the data source's id,
 * and entries are looked up by it, while the ready-made setting below carries the database's id.
 */
const { databaseId, dataSourceId } = SEED_DATABASES.readingList;
/**
 * Gives a store with one saved page already chosen, so a test can skip connecting. The list is
 * JSON text because `localStorage` holds only strings, and index `0` points at its single item.
 */
function store(properties: Property[]): Record<string, string> {
  const page = pageSetting({ label: 'Reading list', id: databaseId, mode: 'DB', properties });
  return { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([page]), POST_PAGE_INDEX: '0' };
}

/**
 * Playwright matches a string name as a substring unless `exact` is set, so `Reading list` would
 * also find `Select Reading list`. A regular expression sets its own bounds and goes without the
 * option.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, ...(typeof name === 'string' && { exact: true }) });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

type StoredPage = { label: string; id: string; mode: string; properties: Property[] };
/**
 * Reads what was written to storage, not what the screen shows. A missing key counts as an empty
 * list.
 */
const storedPages = async (page: Page): Promise<StoredPage[]> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]');

/** From the page list to the property list of the Reading list setting, as a person goes. */
async function openPropertyList(page: Page) {
  // Must start on the page list, where the `Edit` button is; from the composer the caller has to
  // open that list first.
  await button(page, 'Edit').click();
  await button(page, 'Reading list').click();
  // Matched by its beginning, so any text that follows in the button's name does not matter.
  await button(page, /^Setting Property/).click();
  await page.getByText('Set properties to be automatically filled when sending.').waitFor();
}

async function back(page: Page, times = 1) {
  for (let i = 0; i < times; i++) await button(page, 'Back').click();
}

/** The calendar day at `at` in `timeZone`, as YYYY-MM-DD. */
const dayIn = (timeZone: string, at: number) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(at));

// Far from UTC, so a "today" taken on the relay's clock would be the wrong day for much of it.
const TIME_ZONE = 'Pacific/Kiritimati';

// The browser's zone is 14 hours ahead of UTC: at 10:00 UTC it is already midnight of the next day
// there, so for 14 hours of each day the local date and the UTC date differ.
test('a connected database: properties set on their screens fill the send time and the local date of its next entry', (t) =>
  stack.withPage(t, { store: { LANG: 'EN', THEME: 'light' }, context: { timezoneId: TIME_ZONE } }, async ({ page }) => {
    await allowAccess(await startConnecting(page));
    await button(page, 'Select Reading list').click();
    await heading(page, 'Page Settings').waitFor();
    // The property screens write to the stored entry, so the new page setting is saved first.
    await button(page, 'Save').click();
    await heading(page, 'Notion Pages').waitFor();
    // `others` is there to prove that connecting stored one setting and no more.
    const [connected, ...others] = await storedPages(page);
    assert.equal(others.length, 0);
    assert.equal(connected.label, 'Reading list');
    assert.equal(connected.id, dataSourceId);
    assert.equal(connected.mode, 'DB');
    assert.deepEqual(connected.properties, []);

    await openPropertyList(page);
    await button(page, 'Add property').click();
    assert.equal(await button(page, 'Save').isDisabled(), true);
    await page.getByPlaceholder('Enter property name').fill('   ');
    assert.equal(await button(page, 'Save').isDisabled(), true, 'a blank name cannot be saved');
    await page.getByPlaceholder('Enter property name').fill('Created');
    await button(page, 'Save').click();
    await page.getByText('Created', { exact: true }).waitFor();

    await button(page, 'Add property').click();
    await page.getByPlaceholder('Enter property name').fill('Day');
    // A new property starts out as Current Time, which is why `Created` could be saved above
    // without opening the value screen.
    await button(page, 'VALUE: Current Time').click();
    assert.equal(await page.getByRole('radio', { name: 'Current Time' }).isChecked(), true);
    await page.getByRole('radio', { name: 'Send Date' }).click();
    await button(page, 'Save').click();
    // Two screens in a row have a `Save` button. Waiting for the new choice to show on the
    // property form keeps the next click from landing on the value screen again.
    await button(page, 'VALUE: Send Date').waitFor();
    await button(page, 'Save').click();
    await page.getByText('Day', { exact: true }).waitFor();
    // The choice labelled `Send Date` is stored as `TODAY`.
    const properties = [prop('Created'), prop('Day', 'TODAY')];
    assert.deepEqual((await storedPages(page))[0].properties, properties, 'stored as soon as saved');

    await back(page);
    await page.getByText('Set(2)').waitFor();
    // Back to the composer, which reads the page setting again, and send.
    await back(page, 2);
    await button(page, 'Reading list').waitFor();
    await input(page).click();
    await page.keyboard.type('The Left Hand of Darkness\nUrsula K. Le Guin');
    // Taken before the click, and `sentUntil` after the success label, so the moment of sending
    // lies between the two.
    const sentFrom = Date.now();
    await button(page, 'Submit').click();
    await button(page, 'Success!').waitFor();
    const sentUntil = Date.now();

    const entries = await entriesOf(stack, dataSourceId);
    assert.equal(entries.length, 1);
    const [entry] = entries;
    assert.equal(plain(entry.properties.Name?.title), 'The Left Hand of Darkness', 'titled by the first line');
    assert.deepEqual(await blocksOf(stack, entry.id), [['paragraph', 'Ursula K. Le Guin']], 'the rest is the body');
    const created = entry.properties.Created?.date?.start ?? '';
    // Requires milliseconds and a UTC offset, written either way, so a local time without an
    // offset would fail.
    assert.match(created, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|\+00:00)$/);
    const createdMs = Date.parse(created);
    // The stamp is cut to the millisecond; a second either side is room for that, not for delay.
    assert.ok(createdMs >= sentFrom - 1000 && createdMs <= sentUntil + 1000, `Created ${created} is the send time`);
    // Holds two days when the send crosses local midnight, for example from 23:59:59 to 00:00:01;
    // either one is then right. Otherwise both calls give the same day and the set has one.
    const localDays = new Set([dayIn(TIME_ZONE, sentFrom), dayIn(TIME_ZONE, sentUntil)]);
    assert.ok(localDays.has(entry.properties.Day?.date?.start ?? ''), `Day ${entry.properties.Day?.date?.start} is the date where the user is`);
    assert.deepEqual((await storedPages(page))[0].properties, properties, 'the stored setting keeps its properties unfilled');
  }));

test('the add row is hidden at five, and a property is deleted only once the user confirms', (t) => {
  const five = ['One', 'Two', 'Three', 'Four', 'Five'].map((name) => prop(name));
  // The dialog handler reads this variable each time it is called, so the test can change the
  // answer halfway through.
  let answer: 'accept' | 'dismiss' = 'dismiss';
  return stack.withPage(
    t,
    { store: store(five), dialog: () => answer },
    async ({ page, dialogs }) => {
      // The seeded store opens the app on the composer, where this button leads to the page list
      // that `openPropertyList` starts from.
      await button(page, 'Reading list').click();
      await openPropertyList(page);
      // `count()` does not wait, so on a list not yet drawn the zero below would prove nothing.
      // The last property has to be visible first.
      await page.getByText('Five', { exact: true }).waitFor();
      assert.equal(await button(page, 'Add property').count(), 0);

      await page.getByText('Three', { exact: true }).click();
      await button(page, 'DELETE').click();
      assert.deepEqual(dialogs, ['Are you sure you want to delete URL?']);
      assert.equal(await page.getByPlaceholder('Enter property name').inputValue(), 'Three', 'still editing');
      // A dismissed dialog must leave both the open form and the stored list as they were.
      assert.deepEqual((await storedPages(page))[0].properties, five);

      answer = 'accept';
      await button(page, 'DELETE').click();
      // With four properties left the add row returns, and its appearance shows that the list is
      // drawn again before the next `count()`.
      await button(page, 'Add property').waitFor();
      assert.equal(await page.getByText('Three', { exact: true }).count(), 0);
      // The comparison is sensitive to order, so the four that remain must also keep their places.
      assert.deepEqual(
        (await storedPages(page))[0].properties,
        five.filter((p) => p.name !== 'Three'),
      );
    },
  );
});
