/**
 * Where each note went, in Chromium: a history card names the page setting a note was sent
 * to, opens the note in the stand-in's viewer, and sends a failed or unconfirmed note again
 * to that page setting, as itself, so that it is written once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { DEV } from '../testing/devServers';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { input, typeNote } from './composerKit';
import { useStack } from './harness';
import { entriesOf, plain, rawBlocksOf } from './sandboxContent';

/**
 * The tests write to the same inbox page and compare its full list of blocks, so a block left by
 * an earlier test would make them fail.
 */
const stack = useStack({ resetEach: true });

const TOKEN = SEED_WORKSPACES.personal.token;
const INBOX = pageSetting();
const READING = pageSetting({ label: 'Reading list', id: SEED_DATABASES.readingList.dataSourceId, mode: 'DB' });
// A send cut off in the browser shows in the console as a failed resource load; the app handles it.
const CUT_OFF = [/Failed to load resource: net::ERR_FAILED/];
const compact = (id: string) => id.replaceAll('-', '');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Starts from the composer and finds its way by English labels, so tests that call it store LANG
 * as 'EN'.
 */
async function openHistory(page: Page) {
  await button(page, 'Settings').click();
  await button(page, 'Note History').click();
  await page.getByRole('heading', { name: 'HISTORY', exact: true }).waitFor();
}

/** The ids and texts of what the stand-in holds under a page. */
const blocksUnder = async (parentId: string) =>
  (await rawBlocksOf(stack, parentId)).map((block) => ({
    id: (block as unknown as { id: string }).id,
    text: plain(block.content.rich_text),
  }));

// The first two rows write to the same page and differ only in mode; the third writes to a
// database, where the note becomes an entry instead of a block.
for (const c of [
  { setting: INBOX, destination: 'To: Inbox · TODO' },
  { setting: { ...INBOX, mode: 'TEXT' }, destination: 'To: Inbox · TEXT' },
  { setting: READING, destination: 'To: Reading list · DB' },
]) {
  test(`a note sent in mode ${c.setting.mode} names its destination and opens at what was written`, (t) =>
    stack.withPage(
      t,
      { store: { LANG: 'EN', POST_PAGES: JSON.stringify([c.setting]), POST_PAGE_INDEX: '0' } },
      async ({ page, context }) => {
        await typeNote(page, 'Where did this go');
        await button(page, 'Submit').click();
        // Waits for the send to finish, so that the history is opened on a note that has already
        // been written.
        await button(page, 'Success!').waitFor();

        await openHistory(page);
        await page.getByText(c.destination, { exact: true }).waitFor();
        // Listening starts before the click. A tab that opened before the listener was in place
        // would be missed, and the wait would time out.
        const opened = context.waitForEvent('page');
        await button(page, 'Open in Notion').click();
        const viewer = await opened;
        await viewer.waitForLoadState();
        const address = new URL(viewer.url());
        assert.equal(address.origin, new URL(stack.sandboxUrl).origin);

        // An entry is a page of its own, so its id ends the path and the note is the page's title.
        // In the other modes the note is a block within a page, and the address points to it by
        // its hash.
        if (c.setting.mode === 'DB') {
          const [entry] = await entriesOf(stack, c.setting.id);
          assert.ok(address.pathname.endsWith(compact(entry.id)), `${address.pathname} names the entry`);
          assert.equal(await viewer.getByRole('heading', { level: 1 }).innerText(), 'Where did this go');
        } else {
          const [block] = await blocksUnder(c.setting.id);
          assert.equal(address.hash, `#${compact(block.id)}`);
          assert.equal(await viewer.locator(`[id="${compact(block.id)}"]`).innerText(), `${c.setting.mode === 'TODO' ? '☐ ' : ''}Where did this go`);
        }
        await viewer.close();
      },
    ));
}

test('a note that got no answer, sent again from the history, goes to its own page setting and arrives once; the draft stays', (t) =>
  stack.withPage(
    t,
    {
      store: { LANG: 'EN', POST_PAGES: JSON.stringify([INBOX, READING]), POST_PAGE_INDEX: '0' },
      allowConsole: CUT_OFF,
    },
    async ({ page, dialogs }) => {
      // The relay cannot be reached for the first send.
      await page.route(`${stack.relayUrl}/v3/add`, (route) => route.abort());
      await typeNote(page, 'Pay the rent');
      await button(page, 'Submit').click();
      await waitUntil(() => dialogs.length === 1, 'the failure alert');
      // From here on the relay can be reached again, so sending again is able to succeed.
      await page.unroute(`${stack.relayUrl}/v3/add`);

      // Meanwhile the other page setting became current and a new draft was begun.
      await page.evaluate(() => localStorage.setItem('POST_PAGE_INDEX', '1'));
      // A failed note stays in the input, so it is cleared first; the draft checked at the end
      // must be exactly 'Half a thought'.
      await input(page).fill('');
      await typeNote(page, 'Half a thought');
      await openHistory(page);
      // The request was cut off without an answer, so the entry is marked as not confirmed rather
      // than as failed.
      await page.getByText('? Not confirmed', { exact: true }).waitFor();
      await button(page, 'Send again').click();

      await page.getByText('✓ Sent', { exact: true }).waitFor();
      // The current page setting is now the reading list, yet the note has to be under the inbox.
      // A list of exactly one text also shows that it was not written twice.
      assert.deepEqual(
        (await blocksUnder(INBOX.id)).map((block) => block.text),
        ['Pay the rent'],
      );
      // Sending from the history must leave the composer alone: neither the draft nor the chosen
      // page setting may change.
      assert.equal(await page.evaluate(() => localStorage.getItem('TEMP_MEMO')), 'Half a thought');
      assert.equal(await page.evaluate(() => localStorage.getItem('POST_PAGE_INDEX')), '1');
    },
  ));

test('an unconfirmed note whose first attempt arrived is written once when sent again', async (t) => {
  // The same key goes with the first request and into the stored entry, which is how the second
  // attempt can be recognised as a repeat of the first.
  const key = 'history-unconfirmed-0001';
  // The first attempt reached the relay and Notion; its answer never reached the app.
  const first = await fetch(`${stack.relayUrl}/v3/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify({ key: DEV.clientKey, token: TOKEN, id: INBOX.id, text: 'Call Sato', mode: 'TODO', properties: [] }),
  });
  // Without this check the test could pass for the wrong reason: had the first attempt failed,
  // sending again would be the first write, and one block would prove nothing about repeats.
  assert.equal(first.status, 200);
  // Stands for what the app would have kept after losing the answer. It names the page and the key
  // but holds no token; that is found only in the page setting stored beside it.
  const history = [
    {
      memo: 'Call Sato',
      date: new Date().toISOString(),
      status: 'unconfirmed',
      id: 'entry-unconfirmed',
      destination: { label: 'Inbox', mode: 'TODO', page: INBOX.id },
      request: { idempotencyKey: key, properties: [] },
    },
  ];
  await stack.withPage(
    t,
    { store: { LANG: 'EN', POST_PAGES: JSON.stringify([INBOX]), POST_PAGE_INDEX: '0', HISTORY: JSON.stringify(history) } },
    async ({ page, readStore }) => {
      await openHistory(page);
      await page.getByText('? Not confirmed', { exact: true }).waitFor();
      await button(page, 'Send again').click();
      await page.getByText('✓ Sent', { exact: true }).waitFor();

      assert.deepEqual(
        (await blocksUnder(INBOX.id)).map((block) => block.text),
        ['Call Sato'],
      );
      // The same entry, now sent, with the address of the first attempt's block.
      await waitUntil(async () => JSON.parse((await readStore()).HISTORY)[0].status === 'sent', 'the entry settled');
      // An empty `rest` and the unchanged id show that sending again updated the entry in place
      // and did not add a second one.
      const [entry, ...rest] = JSON.parse((await readStore()).HISTORY);
      assert.equal(rest.length, 0);
      assert.equal(entry.id, 'entry-unconfirmed');
      // Only one block exists, the one written by the first attempt, so the entry's address has to
      // point to it even though that answer never reached the app.
      assert.equal(new URL(entry.url).hash, `#${compact((await blocksUnder(INBOX.id))[0].id)}`);
    },
  );
});

test('a tap on a card with buttons still copies its note', (t) =>
  stack.withPage(
    t,
    {
      store: {
        LANG: 'EN',
        HISTORY: JSON.stringify([
          { memo: 'Copy me', date: new Date().toISOString(), status: 'failed', id: 'e1', destination: { label: 'Inbox', mode: 'TODO' } },
        ]),
      },
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    },
    async ({ page }) => {
      await openHistory(page);
      // `boundingBox` gives null for a button that is not visible, so that is ruled out before the
      // size is read. The message uses `?.` because it is built even when the check passes or the
      // box is null.
      const target = await button(page, 'Send again').boundingBox();
      assert.ok(target !== null && target.width >= 44 && target.height >= 44, `a target of ${target?.width} × ${target?.height}`);
      // Clicks the note's text and not a button, so the tap has to be handled by the card itself.
      await page.getByText('Copy me', { exact: true }).click();
      await page.getByText('✅ クリップボードにコピーしました', { exact: true }).waitFor();
      // Reading the clipboard back needs the permissions granted to the browser context above.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Copy me');
      assert.ok(await page.getByRole('heading', { name: 'HISTORY', exact: true }).isVisible(), 'the history stays open');
    },
  ));
