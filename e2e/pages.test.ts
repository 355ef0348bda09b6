/**
 * The page picker's search and the list of page settings in Chromium, against the relay and
 * the Notion stand-in.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { startStack, type Stack } from './harness';
import { pageSetting } from './pageSettings';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());
beforeEach(() => stack.resetSandbox());

const TOKEN = SEED_WORKSPACES.personal.token;

const seedPageSetting = (key: keyof typeof SEED_PAGES, mode = 'TEXT') =>
  pageSetting({ label: SEED_PAGES[key].title, id: SEED_PAGES[key].id, token: TOKEN, mode });

const storeWith = (pages: object[], index = 0) => ({
  LANG: 'EN',
  THEME: 'light',
  POST_PAGES: JSON.stringify(pages),
  POST_PAGE_INDEX: String(index),
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The name of the page-list row that shows the check. */
const checkedLabel = (page: Page) =>
  page.getByRole('radio', { checked: true }).getAttribute('aria-label');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitUntil<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

type SearchSeen = { at: number; body: { accessToken?: string; pageTitle?: string } };

/** Every search request the app makes, with the time it left the page. */
function recordSearches(page: Page): SearchSeen[] {
  const seen: SearchSeen[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v3/search') {
      seen.push({ at: Date.now(), body: request.postDataJSON() as SearchSeen['body'] });
    }
  });
  return seen;
}

/** Composer → list → edit → the first page setting → its page box: the picker with its token. */
async function openPicker(page: Page) {
  await button(page, SEED_PAGES.inbox.title).click();
  await heading(page, 'Notion Pages').waitFor();
  await button(page, 'Edit').click();
  await button(page, SEED_PAGES.inbox.title).click();
  await heading(page, 'Page Settings').waitFor();
  await button(page, SEED_PAGES.inbox.title).click();
  await heading(page, 'Select Page').waitFor();
}

const resultTitles = (page: Page) =>
  page.getByRole('button', { name: /^Select / }).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));

describe('the picker’s search', () => {
  test('typing a title quickly sends one search, 250 ms after the last key', (t) =>
    stack.withPage(t, { store: storeWith([seedPageSetting('inbox')]) }, async ({ page }) => {
      const searches = recordSearches(page);
      await openPicker(page);
      // The opening searches: one without a title at once, one with "" after the wait.
      await waitUntil(async () => searches.length, (n) => n >= 2, 'the opening searches');
      await button(page, 'Select Inbox').waitFor();
      assert.deepEqual(searches.map((s) => s.body), [{ accessToken: TOKEN }, { accessToken: TOKEN, pageTitle: '' }]);

      await page.getByPlaceholder('Search').click();
      await page.keyboard.type('Dail', { delay: 60 });
      // Taken before the last key goes out, so the wait measured is never shorter than the real one.
      const lastKeyAt = Date.now();
      await page.keyboard.press('y');
      await sleep(1000);

      const typed = searches.slice(2);
      assert.deepEqual(typed.map((s) => s.body), [{ accessToken: TOKEN, pageTitle: 'Daily' }]);
      const waited = typed[0].at - lastKeyAt;
      assert.ok(waited >= 240 && waited < 800, `the search left ${waited} ms after the last key`);
      await waitUntil(() => resultTitles(page), (titles) => titles.join() === 'Select Daily notes', 'the typed results');
    }));

  // The relay runs one token's Notion calls one at a time, so a delay at the stand-in keeps the
  // answers in order; the earlier answers are held in the browser instead, after the relay gave them.
  test('a slow earlier search never replaces the results of the newer one', (t) =>
    stack.withPage(t, { store: storeWith([seedPageSetting('inbox')]) }, async ({ page }) => {
      const slowMs = 2500;
      const released: string[] = [];
      await page.route('**/v3/search', async (route) => {
        const title = (route.request().postDataJSON() as SearchSeen['body']).pageTitle;
        if (title !== undefined && title !== '') return route.continue();
        const response = await route.fetch();
        await sleep(slowMs);
        released.push(title ?? '(none)');
        await route.fulfill({ response }).catch(() => undefined);
      });
      await openPicker(page);
      await page.getByText('Searching...').waitFor();
      await sleep(400); // both opening searches are out
      const typedFrom = Date.now();
      await page.getByPlaceholder('Search').fill('Daily');

      await waitUntil(() => resultTitles(page), (titles) => titles.length > 0, 'the typed results');
      assert.ok(Date.now() - typedFrom < slowMs, 'the typed search answered before the slow ones');
      assert.deepEqual(await resultTitles(page), ['Select Daily notes']);
      assert.deepEqual(released, []);

      // The slow answers (every page) arrive now; the list stays as it is.
      await waitUntil(async () => released.length, (n) => n === 2, 'the slow answers', 10_000);
      await sleep(300);
      assert.deepEqual(await resultTitles(page), ['Select Daily notes']);
      assert.equal(await page.getByText('Searching...').count(), 0);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }));

  test('a search slowed at the stand-in still ends in its own results', (t) =>
    stack.withPage(t, { store: storeWith([seedPageSetting('inbox')]) }, async ({ page }) => {
      const searches = recordSearches(page);
      await stack.sandboxFaults({ searchDelayMs: 1500 });
      await openPicker(page);
      await page.getByText('Searching...').waitFor();
      await page.getByPlaceholder('Search').fill('Daily');
      await waitUntil(async () => searches.at(-1)?.body.pageTitle, (title) => title === 'Daily', 'the typed search');
      // The search with "" is left out when the typing came within its wait.
      assert.deepEqual(
        searches.map((s) => s.body.pageTitle).filter((title) => title !== ''),
        [undefined, 'Daily'],
      );
      await waitUntil(() => resultTitles(page), (titles) => titles.join() === 'Select Daily notes', 'the typed results', 15_000);
      assert.equal(await page.getByText('Searching...').count(), 0);
    }));
});

describe('several page settings', () => {
  test('choosing one in the list makes the composer send there', (t) =>
    stack.withPage(t, { store: storeWith([seedPageSetting('inbox', 'TODO'), seedPageSetting('dailyNotes')]) }, async ({ page }) => {
      await button(page, 'Inbox').click();
      await heading(page, 'Notion Pages').waitFor();
      assert.equal(await checkedLabel(page), 'Inbox');
      await page.getByRole('radio', { name: 'Daily notes', exact: true }).click();
      await waitUntil(() => checkedLabel(page), (label) => label === 'Daily notes', 'the check to move');
      await button(page, 'Back').click();

      await button(page, 'Daily notes').waitFor();
      await page.getByRole('textbox').click();
      await page.keyboard.type('Sent to the chosen page');
      await button(page, 'Submit').click();
      await button(page, 'Success!').waitFor();
      type State = { blocks: { parent: { id: string }; type: string }[] };
      const blocks = await waitUntil(
        async () => (await stack.sandboxState<State>()).blocks,
        (all) => all.length > 0,
        'the block',
      );
      assert.deepEqual(
        blocks.map((b) => [b.parent.id, b.type]),
        [[SEED_PAGES.dailyNotes.id, 'paragraph']],
      );
    }));

  const THREE = [seedPageSetting('inbox'), seedPageSetting('dailyNotes'), seedPageSetting('meetingNotes')];
  const titles = THREE.map((p) => p.label);
  for (const [current, removed, after] of [
    [2, 0, 1],
    [1, 2, 0],
    [0, 0, 0],
    [0, 2, 0],
  ] as const) {
    test(`deleting ${titles[removed]} while ${titles[current]} is current leaves position ${after} current`, (t) =>
      stack.withPage(t, { store: storeWith(THREE, current) }, async ({ page, readStore, dialogs }) => {
        await button(page, titles[current]).click();
        await heading(page, 'Notion Pages').waitFor();
        await button(page, 'Edit').click();
        await button(page, titles[removed]).click();
        await heading(page, 'Page Settings').waitFor();
        await button(page, 'DELETE').click();
        await heading(page, 'Notion Pages').waitFor();
        assert.deepEqual(dialogs, ['Are you sure you want to delete URL?']);

        await button(page, 'Done').click();
        const left = titles.filter((_, i) => i !== removed);
        await waitUntil(() => checkedLabel(page), (label) => label === left[after], 'the check');
        assert.equal((await readStore()).POST_PAGE_INDEX, String(after));
        assert.deepEqual(
          JSON.parse((await readStore()).POST_PAGES).map((p: { label: string }) => p.label),
          left,
        );
        await button(page, 'Back').click();
        await button(page, left[after]).waitFor();
      }));
  }
});
