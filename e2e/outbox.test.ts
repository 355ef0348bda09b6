/**
 * The outbox in Chromium against the relay and the Notion stand-in: notes sent while the
 * page reloads or the connection drops arrive once each, in order, and the app never calls
 * a note failed that Notion received.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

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
const PAGE_ID = SEED_PAGES.inbox.id;
const OFFLINE_EN = "You're offline. Your notes will be sent when the connection is back.";
// Requests cut short by a reload or refused by the offline browser show in the console.
const CUT_SHORT = [/Failed to load resource/, /net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_RESET|ABORTED)/];

function store(extra: Record<string, string> = {}): Record<string, string> {
  const setting = pageSetting({ id: PAGE_ID, token: TOKEN });
  return { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([setting]), POST_PAGE_INDEX: '0', ...extra };
}

type RichText = { plain_text: string };
type Block = { parent: { id: string }; position: number; content: { rich_text: RichText[] } };

/** The texts written under the inbox page, in page order. */
async function written(): Promise<string[]> {
  const state = await stack.sandboxState<{ blocks: Block[] }>();
  return state.blocks
    .filter((block) => block.parent.id === PAGE_ID)
    .sort((a, b) => a.position - b.position)
    .map((block) => block.content.rich_text.map((r) => r.plain_text).join(''));
}

/** Waits until `count` notes are written, then a moment more so that a copy would show. */
async function waitForWritten(count: number, timeoutMs = 30_000): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  while ((await written()).length < count && Date.now() < deadline) await sleep(100);
  await sleep(1500);
  return written();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const input = (page: Page) => page.getByRole('textbox');
const submit = (page: Page, name = 'Submit') => page.getByRole('button', { name, exact: true });
const inputFree = (page: Page) =>
  page.waitForFunction(() => {
    const el = document.querySelector('textarea');
    return el?.value === '' && !el.readOnly;
  });
const activeRows = (page: Page) => page.getByText(/^(Waiting|Sending|Offline)\.\.\. /);

async function queueNote(page: Page, text: string) {
  await input(page).fill(text);
  await submit(page).click();
  await inputFree(page);
}

/** After a reload: waits for the stored draft to be back in the input and gives what it holds. */
async function afterReload(page: Page): Promise<string> {
  await input(page).waitFor();
  await sleep(300);
  return input(page).inputValue();
}

// Records every queue row that ever read Failed, across reloads of the page.
const WATCH_FAILED = `(() => {
  const seen = new Set(JSON.parse(sessionStorage.getItem('failedSeen') || '[]'));
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('div, span')) {
      const m = el.childElementCount === 0 && /^🚨Failed (.+)$/.exec(el.textContent || '');
      if (m && !seen.has(m[1])) {
        seen.add(m[1]);
        sessionStorage.setItem('failedSeen', JSON.stringify([...seen]));
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
const failedSeen = async (page: Page): Promise<string[]> =>
  JSON.parse((await page.evaluate(() => sessionStorage.getItem('failedSeen'))) ?? '[]');

type HistoryEntry = { memo: string; status?: string };
const historyOf = async (readStore: () => Promise<Record<string, string>>): Promise<HistoryEntry[]> =>
  JSON.parse((await readStore()).HISTORY || '[]');

test('a reload 0 to 200 ms after a delayed send leaves the note in the queue or the draft, never both: each is written once', (t) =>
  stack.withPage(t, { store: store({ IS_DELAY_POST_MODE: 'true' }), allowConsole: CUT_SHORT }, async ({ page, readStore }) => {
    const notes: string[] = [];
    for (const ms of [0, 20, 50, 100, 200]) {
      const note = `reload after ${ms} ms`;
      notes.push(note);
      await input(page).fill(note);
      await submit(page).click();
      if (ms > 0) await sleep(ms);
      await page.reload();
      const left = await afterReload(page);
      const stored = await readStore();
      const queued = (JSON.parse(stored.POST_QUEUE || '[]') as { text: string }[]).map((item) => item.text);
      assert.ok(!(queued.includes(note) && (stored.TEMP_MEMO ?? '') === note), `${note}: in the queue and in the draft`);
      if (left !== '') {
        assert.equal(left, note);
        await submit(page).click();
        await inputFree(page);
      }
      await activeRows(page).first().waitFor({ state: 'detached', timeout: 15_000 });
    }
    assert.deepEqual(await waitForWritten(notes.length), notes);
    assert.equal(await page.getByText(/^🚨Failed /).count(), 0);
  }));

test('six queued notes survive a reload while they drain: all arrive once, in order, and none is ever shown Failed', (t) =>
  stack.withPage(
    t,
    { store: store({ IS_DELAY_POST_MODE: 'true' }), path: null, allowConsole: CUT_SHORT },
    async ({ page, readStore }) => {
      await page.addInitScript(WATCH_FAILED);
      await page.goto(stack.appUrl);
      // Each write takes a while, so the queue is still draining when the page reloads.
      await stack.sandboxFaults({ token: TOKEN, delayMs: 400 });
      const notes = Array.from({ length: 6 }, (_, i) => `drain ${i + 1}`);
      for (const note of notes) await queueNote(page, note);
      while ((await written()).length < 2) await sleep(50);
      await page.reload();
      assert.equal(await afterReload(page), '');

      assert.deepEqual(await waitForWritten(notes.length), notes);
      await activeRows(page).first().waitFor({ state: 'detached', timeout: 15_000 });
      assert.deepEqual(await failedSeen(page), []);
      const history = await historyOf(readStore);
      assert.deepEqual(
        history.map((entry) => `${entry.status} ${entry.memo}`).reverse(),
        notes.map((note) => `sent ${note}`),
      );
    },
  ));

test('offline, five queued notes wait as Offline under one alert and go out in order when the connection is back', (t) =>
  stack.withPage(
    t,
    { store: store({ IS_DELAY_POST_MODE: 'true' }), allowConsole: CUT_SHORT },
    async ({ page, context, dialogs, readStore }) => {
      await input(page).waitFor();
      await context.setOffline(true);
      const notes = Array.from({ length: 5 }, (_, i) => `offline ${i + 1}`);
      for (const note of notes) await queueNote(page, note);
      for (const note of notes) await page.getByText(`Offline... ${note}`, { exact: true }).waitFor();
      assert.deepEqual(dialogs, [OFFLINE_EN]);
      assert.deepEqual(await written(), []);

      await context.setOffline(false);
      assert.deepEqual(await waitForWritten(notes.length), notes);
      await activeRows(page).first().waitFor({ state: 'detached', timeout: 10_000 });
      assert.deepEqual(dialogs, [OFFLINE_EN]);
      const history = await historyOf(readStore);
      assert.deepEqual(
        history.map((entry) => entry.status),
        notes.map(() => 'sent'),
      );
    },
  ));

test('a direct send cut short by a reload and sent again is written once, and its history entry reads sent', (t) =>
  stack.withPage(t, { store: store(), allowConsole: CUT_SHORT }, async ({ page, readStore }) => {
    const note = 'sent across a reload';
    await stack.sandboxFaults({ token: TOKEN, delayMs: 1500 });
    await input(page).fill(note);
    await submit(page).click();
    await submit(page, 'Sending...').waitFor();
    // The request has reached the relay, which is waiting on Notion.
    await sleep(500);
    await page.reload();
    assert.equal(await afterReload(page), note);

    await submit(page).click();
    await submit(page, 'Success!').waitFor({ timeout: 20_000 });
    await inputFree(page);
    assert.deepEqual(await waitForWritten(1), [note]);
    const entries = (await historyOf(readStore)).filter((entry) => entry.memo === note);
    assert.deepEqual(
      entries.map((entry) => entry.status),
      ['sent'],
    );
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Note History', exact: true }).click();
    await page.getByText('✓ Sent', { exact: true }).waitFor();
    assert.equal(await page.getByText(note, { exact: true }).count(), 1);
  }));
