/**
 * Default database properties in Chromium: kept on their screens, stored at once, and sent
 * with the next note into the stand-in's database.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES } from '../notion-sandbox/src/seed';
import { startStack, type Stack } from './harness';
import { pageSetting } from './pageSettings';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());
beforeEach(() => stack.resetSandbox());

type Property = { name: string; type: string; valueType: string; value: string };
const prop = (name: string, valueType = 'CURRENT_TIME'): Property => ({ name, type: 'DATE', valueType, value: '' });

const { databaseId, dataSourceId } = SEED_DATABASES.readingList;
function store(properties: Property[]): Record<string, string> {
  const page = pageSetting({ label: 'Reading list', id: databaseId, mode: 'DB', properties });
  return { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([page]), POST_PAGE_INDEX: '0' };
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, ...(typeof name === 'string' && { exact: true }) });

async function storedProperties(page: Page): Promise<Property[]> {
  const pages = JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]');
  return pages[0]?.properties;
}

/** From the composer to the property list of the first page setting, as a person goes. */
async function openPropertyList(page: Page) {
  await button(page, 'Reading list').click();
  await button(page, 'Edit').click();
  await button(page, 'Reading list').click();
  await button(page, /^Setting Property/).click();
  await page.getByText('Set properties to be automatically filled when sending.').waitFor();
}

async function back(page: Page, times = 1) {
  for (let i = 0; i < times; i++) await button(page, 'Back').click();
}

test('properties added on their screens go with the next note into the database entry', (t) =>
  stack.withPage(t, { store: store([]), context: { timezoneId: 'Asia/Tokyo' } }, async ({ page }) => {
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
    await button(page, 'VALUE: Current Time').click();
    assert.equal(await page.getByRole('radio', { name: 'Current Time' }).isChecked(), true);
    await page.getByRole('radio', { name: 'Send Date' }).click();
    await button(page, 'Save').click();
    await button(page, 'VALUE: Send Date').waitFor();
    await button(page, 'Save').click();
    await page.getByText('Day', { exact: true }).waitFor();
    assert.deepEqual(await storedProperties(page), [prop('Created'), prop('Day', 'TODAY')]);

    // Back to the composer, which reads the page setting again, and send.
    await back(page, 2);
    await button(page, 'Back').click();
    await page.getByRole('textbox').click();
    await page.keyboard.type('Piranesi');
    const sentAt = Date.now();
    await button(page, 'Submit').click();
    await button(page, 'Success!').waitFor();

    type Entry = { parent: { id: string }; properties: Record<string, { title?: { plain_text: string }[]; date?: { start: string } }> };
    const entries = (await stack.sandboxState<{ entries: Entry[] }>()).entries.filter((e) => e.parent.id === dataSourceId);
    assert.equal(entries.length, 1);
    const [entry] = entries;
    assert.equal(entry.properties.Name?.title?.map((r) => r.plain_text).join(''), 'Piranesi');
    assert.ok(Math.abs(Date.parse(entry.properties.Created?.date?.start ?? '') - sentAt) < 10_000, 'Created is the send time');
    const tokyoDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' }).format(new Date(sentAt));
    assert.equal(entry.properties.Day?.date?.start, tokyoDay, 'Day is the date where the user is');
  }));

test('the add row is hidden at five, and a property is deleted only once the user confirms', (t) => {
  const five = ['One', 'Two', 'Three', 'Four', 'Five'].map((name) => prop(name));
  let answer: 'accept' | 'dismiss' = 'dismiss';
  return stack.withPage(
    t,
    { store: store(five), dialog: (dialog) => (answer === 'accept' ? dialog.accept() : dialog.dismiss()) },
    async ({ page, dialogs }) => {
      await openPropertyList(page);
      await page.getByText('Five', { exact: true }).waitFor();
      assert.equal(await button(page, 'Add property').count(), 0);

      await page.getByText('Three', { exact: true }).click();
      await button(page, 'DELETE').click();
      assert.deepEqual(dialogs, ['Are you sure you want to delete URL?']);
      assert.equal(await page.getByPlaceholder('Enter property name').inputValue(), 'Three', 'still editing');
      assert.deepEqual(await storedProperties(page), five);

      answer = 'accept';
      await button(page, 'DELETE').click();
      await button(page, 'Add property').waitFor();
      assert.equal(await page.getByText('Three', { exact: true }).count(), 0);
      assert.deepEqual(
        await storedProperties(page),
        five.filter((p) => p.name !== 'Three'),
      );
    },
  );
});
