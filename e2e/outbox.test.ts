/**
 * The outbox in Chromium against the relay and the Notion stand-in: notes sent while the
 * page reloads or the connection drops arrive once each, in order, and the app never calls
 * a note failed that Notion received.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import {
  assertWrittenOnce,
  input,
  inputFree,
  queueDrained,
  queueNote,
  shownDraft,
  submit,
  waitForWritten,
  written,
} from './composerKit';
import { useStack } from './harness';
import { BLOCK_WRITE, useNotionGate } from './notionGate';

const gate = useNotionGate();
const stack = useStack({ resetEach: true, relay: gate.relay });
gate.forwardTo(() => stack.sandboxUrl);

const TOKEN = SEED_WORKSPACES.personal.token;
const PAGE_ID = SEED_PAGES.inbox.id;
const OFFLINE_EN = "You're offline. Your notes will be sent when the connection is back.";
// Requests cut short by a reload or refused by the offline browser show in the console.
const CUT_SHORT = [/Failed to load resource/, /net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_RESET|ABORTED)/];

function store(extra: Record<string, string> = {}): Record<string, string> {
  const setting = pageSetting({ id: PAGE_ID, token: TOKEN });
  return { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([setting]), POST_PAGE_INDEX: '0', ...extra };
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

type ReloadPoint = {
  /**
   * Armed before Submit is pressed, which waits for `ready` where there is one; `reached`
   * resolves at the moment to reload.
   */
  arm: (page: Page, note: string) => { ready?: Promise<unknown>; reached: Promise<unknown>; afterReload?: () => Promise<unknown> };
};

// Each step of a delayed send, from the tap to the answer.
const RELOAD_POINTS: [when: string, point: ReloadPoint][] = [
  ['as Submit is pressed', { arm: () => ({ reached: Promise.resolve() }) }],
  [
    'once it is stored in the queue',
    {
      arm: (page, note) => ({
        reached: page.waitForFunction(
          (text) => (JSON.parse(localStorage.getItem('POST_QUEUE') || '[]') as { text: string }[]).some((item) => item.text === text),
          note,
        ),
      }),
    },
  ],
  [
    'once its post has left the page',
    { arm: (page) => ({ reached: page.waitForRequest((request) => request.url() === `${stack.relayUrl}/v3/add`) }) },
  ],
  [
    'while Notion writes it',
    {
      arm: () => {
        const write = gate.hold(BLOCK_WRITE);
        return { reached: write.arrived, afterReload: write.release };
      },
    },
  ],
  [
    'once it is written, before its answer reaches the page',
    {
      arm: (page) => {
        let answered!: () => void;
        const reached = new Promise<void>((resolve) => (answered = resolve));
        const ready = page.route(
          `${stack.relayUrl}/v3/add`,
          async (route) => {
            // The answer is held until the reload asks for the new page, and no longer: the old
            // page's request is over before the new page comes, not kept open beside it.
            const reloading = page.waitForEvent('request', {
              predicate: (request) => request.isNavigationRequest() && request.frame() === page.mainFrame(),
              timeout: 0,
            });
            await route.fetch();
            answered();
            await reloading;
            await route.abort().catch(() => undefined);
          },
          { times: 1 },
        );
        return { ready, reached };
      },
    },
  ],
];

test('a reload at any step of a delayed send leaves the note in the queue or the draft, never both: each is written once', (t) =>
  stack.withPage(t, { store: store({ IS_DELAY_POST_MODE: 'true' }), allowConsole: CUT_SHORT }, async ({ page, readStore }) => {
    const notes: string[] = [];
    for (const [when, { arm }] of RELOAD_POINTS) {
      const note = `reload ${when}`;
      notes.push(note);
      await input(page).fill(note);
      const point = arm(page, note);
      await point.ready;
      await submit(page).click();
      await point.reached;
      await page.reload();
      const left = await shownDraft(page);
      await point.afterReload?.();
      const stored = await readStore();
      const queued = (JSON.parse(stored.POST_QUEUE || '[]') as { text: string }[]).map((item) => item.text);
      assert.ok(!(queued.includes(note) && (stored.TEMP_MEMO ?? '') === note), `${note}: in the queue and in the draft`);
      if (left !== '') {
        assert.equal(left, note);
        await submit(page).click();
        await inputFree(page);
      }
      await queueDrained(page);
    }
    assert.equal(await page.getByText(/^🚨Failed /).count(), 0);
    await assertWrittenOnce(stack, page, notes);
  }));

test('six queued notes survive a reload while they drain: all arrive once, in order, and none is ever shown Failed', (t) =>
  stack.withPage(
    t,
    { store: store({ IS_DELAY_POST_MODE: 'true' }), path: null, allowConsole: CUT_SHORT },
    async ({ page, readStore }) => {
      await page.addInitScript(WATCH_FAILED);
      await page.goto(stack.appUrl);
      // The third write is held at Notion, so the queue is still draining when the page reloads.
      const third = gate.hold({ ...BLOCK_WRITE, skip: 2 });
      const notes = Array.from({ length: 6 }, (_, i) => `drain ${i + 1}`);
      for (const note of notes) await queueNote(page, note);
      await third.arrived;
      await page.getByText('Waiting... drain 6', { exact: true }).waitFor();
      assert.deepEqual(await written(stack), notes.slice(0, 2));
      await page.reload();
      assert.equal(await shownDraft(page), '');
      await third.release();

      assert.deepEqual(await waitForWritten(stack, notes.length), notes);
      await queueDrained(page);
      assert.deepEqual(await failedSeen(page), []);
      const history = await historyOf(readStore);
      assert.deepEqual(
        history.map((entry) => `${entry.status} ${entry.memo}`).reverse(),
        notes.map((note) => `sent ${note}`),
      );
      await assertWrittenOnce(stack, page, notes);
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
      for (const note of notes) await page.getByText(`Waiting for connection ${note}`, { exact: true }).waitFor();
      assert.deepEqual(dialogs, [OFFLINE_EN]);
      assert.deepEqual(await written(stack), []);

      await context.setOffline(false);
      assert.deepEqual(await waitForWritten(stack, notes.length), notes);
      await queueDrained(page);
      assert.deepEqual(dialogs, [OFFLINE_EN]);
      const history = await historyOf(readStore);
      assert.deepEqual(
        history.map((entry) => entry.status),
        notes.map(() => 'sent'),
      );
      await assertWrittenOnce(stack, page, notes);
    },
  ));

test('a direct send cut short by a reload while Notion writes it, and sent again, is written once, and its history entry reads sent', (t) =>
  stack.withPage(t, { store: store(), allowConsole: CUT_SHORT }, async ({ page, readStore }) => {
    const note = 'sent across a reload';
    const first = gate.hold(BLOCK_WRITE);
    await input(page).fill(note);
    await submit(page).click();
    await submit(page, 'Sending...').waitFor();
    await first.arrived;
    await page.reload();
    assert.equal(await shownDraft(page), note);

    // The first write goes on once the second send has left: the relay has both, in either order.
    const again = page.waitForRequest((request) => request.url() === `${stack.relayUrl}/v3/add`);
    await submit(page).click();
    await again;
    await first.release();
    await submit(page, 'Success!').waitFor({ timeout: 20_000 });
    await inputFree(page);
    assert.deepEqual(await waitForWritten(stack, 1), [note]);
    const entries = (await historyOf(readStore)).filter((entry) => entry.memo === note);
    assert.deepEqual(
      entries.map((entry) => entry.status),
      ['sent'],
    );
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Note History', exact: true }).click();
    await page.getByText('✓ Sent', { exact: true }).waitFor();
    assert.equal(await page.getByText(note, { exact: true }).count(), 1);
    // A reload keeps the history on show; the composer's own address starts the app on it.
    await page.goto(new URL('/', page.url()).href);
    assert.equal(await shownDraft(page), '');
    await assertWrittenOnce(stack, page, [note]);
  }));
