/**
 * The note history in Chromium: notes sent from the composer are listed with whether they
 * reached Notion, and a tap copies one to the clipboard.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { inputFree, typeNote } from './composerKit';
import { useStack } from './harness';
import { BLOCK_WRITE, useNotionGate } from './notionGate';

/**
 * The gate and the stack need each other: the stack is built with the gate's relay options, and
 * the gate forwards to the stack's sandbox.
 */
const gate = useNotionGate();
const stack = useStack({ resetEach: true, relay: gate.relay });
// Handed over as a function, so the address can be read later than this line.
gate.forwardTo(() => stack.sandboxUrl);

const TOKEN = SEED_WORKSPACES.personal.token;
const setting = (label: string, token: string) => pageSetting({ label, token });
const PAGES = JSON.stringify([setting('Inbox', TOKEN), setting('Broken', 'ntn_not_a_real_token_000000000000000000000')]);
// A refused request shows in the console as a failed resource load; the app handles it.
const REFUSED = [/Failed to load resource: the server responded with a status of (4|5)\d\d/];
// The same Japanese text in both languages.
const COPIED = '✅ クリップボードにコピーしました';

/**
 * A string must match the whole accessible name; a pattern may match part of it, which a history
 * card needs because its name also holds the date, mark and destination.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Works only with the English screen, since it finds the buttons by their labels.
 */
async function openHistory(page: Page) {
  await button(page, 'Settings').click();
  await button(page, 'Note History').click();
  await heading(page, 'HISTORY').waitFor();
}

/** The history boxes, top to bottom, as their visible text. */
const historyTexts = (page: Page) =>
  page.getByRole('button', { name: /./ }).filter({ hasText: /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/ }).allInnerTexts();

test('lists a sent and a failed note with their marks, and copies one with its line breaks', (t) =>
  stack.withPage(
    t,
    {
      store: { LANG: 'EN', THEME: 'light', POST_PAGES: PAGES, POST_PAGE_INDEX: '0' },
      allowConsole: REFUSED,
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    },
    async ({ page, dialogs }) => {
      await typeNote(page, 'Buy oat milk\nand bread');
      await button(page, 'Submit').click();
      await button(page, 'Success!').waitFor();
      await inputFree(page);

      // The second page setting's token is refused: the composer shows its alert.
      await page.evaluate(() => localStorage.setItem('POST_PAGE_INDEX', '1'));
      await button(page, 'Settings').click();
      await button(page, 'Close').click();
      await page.getByText('Broken', { exact: true }).waitFor();
      await typeNote(page, 'Renew passport');
      await button(page, 'Submit').click();
      await waitUntil(() => dialogs.length === 1, 'the refusal alert');

      await openHistory(page);
      await page.getByText('⚠ Failed', { exact: true }).waitFor();
      const texts = await historyTexts(page);
      assert.equal(texts.length, 2);
      assert.match(texts[0], /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}\s*⚠ Failed\s*To: Broken · TODO\s*Renew passport$/);
      assert.match(texts[1], /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}\s*✓ Sent\s*To: Inbox · TODO\s*Buy oat milk\nand bread$/);

      await button(page, /Buy oat milk/).click();
      await page.getByText(COPIED, { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Buy oat milk\nand bread');
    },
  ));

test('a mark on screen turns from sending to sent when the queued note arrives', (t) =>
  stack.withPage(
    t,
    { store: { LANG: 'JP', THEME: 'dark', POST_PAGES: PAGES, POST_PAGE_INDEX: '0', IS_DELAY_POST_MODE: 'true' } },
    async ({ page }) => {
      // Notion's write is held until the mark has been seen sending.
      const write = gate.hold(BLOCK_WRITE);
      await typeNote(page, 'Slow note');
      await button(page, '送信').click();
      await inputFree(page);

      await button(page, '設定').click();
      await button(page, '投稿履歴').click();
      await heading(page, '投稿履歴').waitFor();
      await page.getByText('… 送信中', { exact: true }).waitFor();
      await write.arrived;
      await write.release();
      await page.getByText('✓ 送信済み', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText('Slow note', { exact: true }).count(), 1);
    },
  ));

test('shows stored times in the local zone, and no mark for entries without a status', (t) =>
  stack.withPage(
    t,
    {
      store: {
        LANG: 'EN',
        HISTORY: JSON.stringify([{ memo: 'from an older version', date: '2026-03-05T23:07:00.000Z' }]),
      },
      context: { timezoneId: 'Asia/Tokyo' },
    },
    async ({ page }) => {
      await openHistory(page);
      // The list is read once the screen is shown; its row comes after the heading.
      await page.getByText('from an older version', { exact: true }).waitFor();
      assert.deepEqual(await historyTexts(page), ['2026/03/06 08:07\nfrom an older version']);
    },
  ));
