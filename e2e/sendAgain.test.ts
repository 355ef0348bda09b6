/**
 * "Send again" from the history in Chromium against the relay and the Notion stand-in: the
 * note itself goes again, as its own request, whatever the draft holds, and the card follows
 * it until it reads sent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_PAGES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { input, submit, waitForWritten, written as writtenUnder } from './composerKit';
import { useStack } from './harness';
import { BLOCK_WRITE, useNotionGate } from './notionGate';

const gate = useNotionGate();
const stack = useStack({ resetEach: true, relay: gate.relay });
gate.forwardTo(() => stack.sandboxUrl);

const PAGE_ID = SEED_PAGES.inbox.id;
const DESTINATION = { label: 'Inbox', mode: 'TODO', page: PAGE_ID };
// The answer cut off on its way to the page shows in the console.
const CUT_SHORT = [/Failed to load resource/, /net::ERR_(CONNECTION_RESET|FAILED)/];

const store = (extra: Record<string, string> = {}) => ({
  LANG: 'EN',
  THEME: 'light',
  POST_PAGES: JSON.stringify([pageSetting()]),
  POST_PAGE_INDEX: '0',
  ...extra,
});

const written = () => writtenUnder(stack, PAGE_ID);
const sendAgainButton = (page: Page) => page.getByRole('button', { name: 'Send again', exact: true });

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Note History', exact: true }).click();
  await page.getByTestId('history-card').first().waitFor();
}

/**
 * Sends the card's note again and checks that the card offers no second tap, from the tap on;
 * with `isWritten`, Notion's write is held meanwhile and the card checked while it waits.
 */
async function sendAgainOnce(page: Page, isWritten: boolean) {
  const held = isWritten ? gate.hold(BLOCK_WRITE) : null;
  await sendAgainButton(page).click();
  assert.equal(await sendAgainButton(page).count(), 0, 'the card offers "Send again" while its note is on its way');
  if (held != null) {
    await held.arrived;
    assert.equal(await sendAgainButton(page).count(), 0);
    await held.release();
  }
  await page.getByText('✓ Sent', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await sendAgainButton(page).count(), 0);
}

test('a failed note sent again while the draft holds other text arrives once, as itself, and the draft keeps its text', (t) =>
  stack.withPage(
    t,
    {
      store: store({
        TEMP_MEMO: 'a thought half typed',
        HISTORY: JSON.stringify([
          { memo: 'call the dentist', date: new Date().toISOString(), status: 'failed', id: 'entry-1', destination: DESTINATION },
        ]),
      }),
    },
    async ({ page, readStore }) => {
      await input(page).waitFor();
      await openHistory(page);
      await page.getByText('⚠ Failed', { exact: true }).waitFor();

      await sendAgainOnce(page, true);
      assert.deepEqual(await waitForWritten(stack, 1, PAGE_ID), ['call the dentist']);
      const stored = await readStore();
      assert.equal(stored.TEMP_MEMO, 'a thought half typed');
      assert.deepEqual(
        (JSON.parse(stored.HISTORY) as { memo: string; status: string }[]).map((entry) => `${entry.memo}: ${entry.status}`),
        ['call the dentist: sent'],
      );

      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      assert.equal(await input(page).inputValue(), 'a thought half typed');
      assert.deepEqual(await written(), ['call the dentist']);
    },
  ));

test('a note whose answer was lost when the relay went down after Notion wrote it reads not confirmed, and sent again is there once', { timeout: 90_000 }, (t) =>
  stack.withPage(t, { store: store(), allowConsole: CUT_SHORT }, async ({ page, readStore }) => {
    const note = 'written before the relay went down';
    const write = gate.hold(BLOCK_WRITE);
    // The relay writes the note; its answer never reaches the page, as when the relay is killed
    // between Notion's answer and its own.
    let cut!: () => void;
    const answerCut = new Promise<void>((resolve) => (cut = resolve));
    let isCut = false;
    await page.route(`${stack.relayUrl}/v3/add`, async (route) => {
      if (route.request().method() !== 'POST' || isCut) return route.continue();
      isCut = true;
      await route.fetch();
      await route.abort('connectionreset');
      cut();
    });

    await input(page).fill(note);
    await submit(page).click();
    await write.arrived;
    await write.release();
    await answerCut;
    await stack.restartRelay();
    await submit(page).waitFor();
    assert.deepEqual(await written(), [note]);

    await openHistory(page);
    await page.getByText('? Not confirmed', { exact: true }).waitFor();
    // The relay answers the repeated key with what it wrote, and writes nothing.
    await sendAgainOnce(page, false);
    assert.deepEqual(await written(), [note]);
    const history = JSON.parse((await readStore()).HISTORY) as { memo: string; status: string }[];
    assert.deepEqual(
      history.map((entry) => `${entry.memo}: ${entry.status}`),
      [`${note}: sent`],
    );
  }));
