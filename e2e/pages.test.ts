/**
 * The page picker's search and the list of page settings in Chromium, against the relay and
 * the Notion stand-in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { input } from './composerKit';
import { useStack } from './harness';
import { SEARCH, useNotionGate } from './notionGate';

/**
 * The stack takes its Notion address from `gate.relay`, whose getter throws until the gate's
 * `before` hook has set the address, so the gate is registered ahead of the stack. Swapping the
 * two lines would let the stack start first.
 */
const gate = useNotionGate();
const stack = useStack({ resetEach: true, relay: gate.relay });
// Passed as a function because the address is asked for on each forwarded request, not while this
// file loads.
gate.forwardTo(() => stack.sandboxUrl);

const TOKEN = SEED_WORKSPACES.personal.token;

/**
 * The label is the seeded title, so the tests can find a setting's button by the same `SEED_PAGES`
 * title they built it from.
 */
const seedPageSetting = (key: keyof typeof SEED_PAGES, mode = 'TEXT') =>
  pageSetting({ label: SEED_PAGES[key].title, id: SEED_PAGES[key].id, token: TOKEN, mode });

/**
 * Store values are strings, so the list is serialized and the index, a zero-based position in
 * `pages`, is turned into text.
 */
const storeWith = (pages: object[], index = 0) => ({
  LANG: 'EN',
  THEME: 'light',
  POST_PAGES: JSON.stringify(pages),
  POST_PAGE_INDEX: String(index),
});

/**
 * String names match in full, so 'Edit' can't also pick a button whose name merely contains it. A
 * RegExp brings its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The name of the page-list row that shows the check. */
const checkedLabel = (page: Page) =>
  page.getByRole('radio', { checked: true }).getAttribute('aria-label');
/**
 * An absent title and an empty one are different searches here, and the tests tell them apart.
 */
type SearchBody = { accessToken?: string; pageTitle?: string };

/**
 * Checking the method keeps a preflight OPTIONS to the same path from counting as a search.
 */
const isSearch = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/v3/search';

/** The body of every search request the app makes, in order. */
function recordSearches(page: Page): SearchBody[] {
  // The array is handed back empty and grows as requests leave, so callers must start recording
  // before the searches they count and reread it later.
  const seen: SearchBody[] = [];
  page.on('request', (request) => {
    if (isSearch(request)) seen.push(request.postDataJSON() as SearchBody);
  });
  return seen;
}

// The page's own clock (the test's, once installed) at each search the app starts.
const NOTE_SEARCH_TIMES = `(() => {
  const fetchFirst = window.fetch;
  window.__searchTimes = [];
  window.fetch = function (input, init) {
    if (String(input && input.url ? input.url : input).endsWith('/v3/search')) window.__searchTimes.push(Date.now());
    return fetchFirst.apply(this, arguments);
  };
})();`;
/**
 * The list belongs to the current document: the init script starts it afresh on each navigation.
 */
const searchTimes = (page: Page) => page.evaluate(() => (window as unknown as { __searchTimes: number[] }).__searchTimes);

/** Resolves once the page has nothing left to run: what its last answers set off has been drawn. */
const pageIdle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));

/** Composer → list → edit → the first page setting → its page box: the picker with its token. */
async function openPicker(page: Page) {
  // One title names a different button on each of three screens. Waiting for the heading in
  // between keeps the next click from landing on the screen being left.
  await button(page, SEED_PAGES.inbox.title).click();
  await heading(page, 'Notion Pages').waitFor();
  await button(page, 'Edit').click();
  await button(page, SEED_PAGES.inbox.title).click();
  await heading(page, 'Page Settings').waitFor();
  await button(page, SEED_PAGES.inbox.title).click();
  await heading(page, 'Select Page').waitFor();
}

/**
 * `evaluateAll` doesn't wait for matches and gives an empty list when there are none, so callers
 * poll this after starting a search.
 */
const resultTitles = (page: Page) =>
  page.getByRole('button', { name: /^Select / }).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));

describe('the picker’s search', () => {
  test('typing a title quickly sends one search, 250 ms after the last key', (t) =>
    stack.withPage(t, { store: storeWith([seedPageSetting('inbox')]), path: null }, async ({ page }) => {
      const searches = recordSearches(page);
      await page.addInitScript(NOTE_SEARCH_TIMES);
      // The page's timers run on the test's clock, which runs on its own until it is paused.
      await page.clock.install();
      // The recorder, the init script and the clock must all be in place before this load, or the
      // opening searches and their timers would escape them.
      await page.goto(stack.appUrl);
      await openPicker(page);
      // The opening searches: one without a title at once, one with "" after the wait.
      await waitUntil(async () => searches.length, 'the opening searches', { done: (n) => n >= 2 });
      await button(page, 'Select Inbox').waitFor();
      await page.getByText('Searching...').waitFor({ state: 'detached' });
      // The strict comparison separates a body without `pageTitle` from one with an empty title,
      // so the order of the two opening searches is checked too.
      assert.deepEqual(searches, [{ accessToken: TOKEN }, { accessToken: TOKEN, pageTitle: '' }]);

      await page.getByPlaceholder('Search').click();
      // The clock keeps running between reading the time and pausing it, and it can't be paused in
      // the past; the extra second leaves room for that.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The keys land at 0, 60, 120 and 180 ms and the final 'y' at 240. A timer left over from
      // 'D' would fire at 250, inside the 249 ms run below, and make a third search; restarting
      // the wait on each key puts the only search at 490.
      for (const key of 'Dail') {
        await page.keyboard.press(key);
        await page.clock.runFor(60);
      }
      await page.keyboard.press('y');
      const lastKeyAt = await page.evaluate(() => Date.now());
      await page.clock.runFor(249);
      assert.equal((await searchTimes(page)).length, 2, 'no search before the wait is over');
      await page.clock.runFor(1);
      const times = await searchTimes(page);
      assert.deepEqual(times.slice(2), [lastKeyAt + 250]);
      await page.clock.resume();

      await waitUntil(async () => searches.length, 'the typed search', { done: (n) => n >= 3 });
      assert.deepEqual(searches.slice(2), [{ accessToken: TOKEN, pageTitle: 'Daily' }]);
      await waitUntil(() => resultTitles(page), 'the typed results', { done: (titles) => titles.join() === 'Select Daily notes' });
      // Counted again after the results are drawn, to catch an extra search sent in the meantime.
      assert.equal(searches.length, 3);
    }));

  // The relay runs one token's Notion calls one at a time, so the stand-in answers in order;
  // the earlier answers are held in the browser instead, after the relay gave them.
  test('a slow earlier search never replaces the results of the newer one', (t) =>
    stack.withPage(t, { store: storeWith([seedPageSetting('inbox')]) }, async ({ page }) => {
      const held: string[] = [];
      let releaseSlow!: () => void;
      const slowReleased = new Promise<void>((resolve) => (releaseSlow = resolve));
      await page.route('**/v3/search', async (route) => {
        const title = (route.request().postDataJSON() as SearchBody).pageTitle;
        // Only the opening searches are held; a typed title goes straight to the relay.
        if (title !== undefined && title !== '') return route.continue();
        const response = await route.fetch();
        held.push(title ?? '(none)');
        await slowReleased;
        await route.fulfill({ response }).catch(() => undefined);
      });
      // A request finishes only once its answer has reached the page, so held searches are missing
      // from this list until they are released.
      const finished: string[] = [];
      page.on('requestfinished', (request) => {
        if (isSearch(request)) finished.push((request.postDataJSON() as SearchBody).pageTitle ?? '(none)');
      });
      await openPicker(page);
      await page.getByText('Searching...').waitFor();
      // Typing must wait for both: a title entered within the second search's wait would replace
      // it, and the count would never reach 2.
      await waitUntil(async () => held.length, 'both opening searches answered and held', { done: (n) => n === 2 });
      await page.getByPlaceholder('Search').fill('Daily');

      await waitUntil(() => resultTitles(page), 'the typed results', { done: (titles) => titles.length > 0 });
      assert.deepEqual(await resultTitles(page), ['Select Daily notes']);
      assert.deepEqual(
        finished.filter((title) => title !== 'Daily'),
        [],
        'the typed search answered while the opening ones were held',
      );

      // The slow answers (every page) arrive now; the list stays as it is.
      releaseSlow();
      // Three is the typed search plus the two released ones.
      await waitUntil(async () => finished.length, 'the slow answers in the page', { done: (n) => n === 3 });
      // Received is not yet drawn: without this wait the check could read the list before a late
      // answer had the chance to replace it.
      await pageIdle(page);
      assert.deepEqual(await resultTitles(page), ['Select Daily notes']);
      assert.equal(await page.getByText('Searching...').count(), 0);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }));

  test('a search held up at the stand-in still ends in its own results', (t) =>
    stack.withPage(t, { store: storeWith([seedPageSetting('inbox')]) }, async ({ page }) => {
      const searches = recordSearches(page);
      // The opening search waits at Notion, and the typed one behind it at the relay.
      const opening = gate.hold(SEARCH);
      // The hold has no `skip`, so it takes the first search to reach the gate and lets later ones
      // pass.
      await openPicker(page);
      await page.getByText('Searching...').waitFor();
      await opening.arrived;
      await page.getByPlaceholder('Search').fill('Daily');
      await waitUntil(async () => searches.at(-1)?.pageTitle, 'the typed search', { done: (title) => title === 'Daily' });
      // The search with "" is left out when the typing came within its wait.
      assert.deepEqual(
        searches.map((s) => s.pageTitle).filter((title) => title !== ''),
        [undefined, 'Daily'],
      );
      await opening.release();
      await waitUntil(() => resultTitles(page), 'the typed results', { done: (titles) => titles.join() === 'Select Daily notes' });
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
      await waitUntil(() => checkedLabel(page), 'the check to move', { done: (label) => label === 'Daily notes' });
      await button(page, 'Back').click();

      await button(page, 'Daily notes').waitFor();
      await input(page).click();
      await page.keyboard.type('Sent to the chosen page');
      await button(page, 'Submit').click();
      await button(page, 'Success!').waitFor();
      type State = { blocks: { parent: { id: string }; type: string }[] };
      const blocks = await waitUntil(async () => (await stack.sandboxState<State>()).blocks, 'the block', {
        done: (all) => all.length > 0,
      });
      // Comparing the whole list also proves that nothing was written to Inbox.
      assert.deepEqual(
        blocks.map((b) => [b.parent.id, b.type]),
        [[SEED_PAGES.dailyNotes.id, 'paragraph']],
      );
    }));

  const THREE = [seedPageSetting('inbox'), seedPageSetting('dailyNotes'), seedPageSetting('meetingNotes')];
  const titles = THREE.map((p) => p.label);
  // `current` and `removed` are positions in the full list, `after` in the shortened one. In the
  // first row Meeting notes is current at 2; deleting Inbox leaves Daily notes and Meeting notes,
  // so it is now at 1. In each row `after` is `current` less one, but not below 0, so the second
  // row moves the check from Daily notes to Inbox.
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
        await waitUntil(() => checkedLabel(page), 'the check', { done: (label) => label === left[after] });
        // The check on screen and the saved index are verified separately, since the index is what
        // a later start reads.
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
