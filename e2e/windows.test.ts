/**
 * The web app open in several windows at once (the installed app beside a browser tab): they
 * share one store, so no window's notes or draft are lost to another's, every note is written
 * once, and text that comes in while a note is sent stays.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { activeRows, assertWrittenOnce, input, inputFree, queueNote, shownDraft, storedQueue, submit, waitForWritten, written } from './composerKit';
import { answerAppDialogs, useStack } from './harness';
import { BLOCK_WRITE, useNotionGate } from './notionGate';

const gate = useNotionGate();
const stack = useStack({ resetEach: true, relay: gate.relay });
gate.forwardTo(() => stack.sandboxUrl);

const PAGE_ID = SEED_PAGES.inbox.id;
// Requests cut short by a reload, a closed window or the offline browser show in the console.
const CUT_SHORT = [/Failed to load resource/, /net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_RESET|ABORTED)/];

function store(extra: Record<string, string> = {}): Record<string, string> {
  const setting = pageSetting({ id: PAGE_ID, token: SEED_WORKSPACES.personal.token });
  return { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([setting]), POST_PAGE_INDEX: '0', ...extra };
}

/** Another window of the same browser profile, on the composer. */
async function openWindow(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await answerAppDialogs(page, () => 'accept');
  await page.goto(new URL(path, stack.appUrl).href, { waitUntil: 'load' });
  await input(page).waitFor();
  return page;
}

/** A small seeded generator, so that a failing run can be run again as it was. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('offline, two windows queue two notes each in turn; both close; a third, online, sends all four once, in order', (t) =>
  stack.withPage(t, { store: store({ IS_DELAY_POST_MODE: 'true' }), allowConsole: CUT_SHORT }, async ({ page, context }) => {
    await input(page).waitFor();
    const other = await openWindow(context);
    await context.setOffline(true);
    const turns: [Page, string][] = [
      [page, 'window A, note 1'],
      [other, 'window B, note 1'],
      [page, 'window A, note 2'],
      [other, 'window B, note 2'],
    ];
    for (const [window, note] of turns) await queueNote(window, note);
    const notes = turns.map(([, note]) => note);
    await waitUntil(() => storedQueue(other), 'four stored notes', { done: (texts) => texts.length === 4 });
    // Both windows show all four, whichever window queued them.
    for (const window of [page, other]) {
      for (const note of notes) await window.getByText(`Waiting for connection ${note}`, { exact: true }).waitFor();
    }
    await page.close();
    await other.close();

    await context.setOffline(false);
    const third = await openWindow(context);
    await waitForWritten(stack, 4);
    await assertWrittenOnce(stack, third, notes);
  }));

test('three windows, 20 notes queued across them with reloads and closes at random moments: every note once, in order', (t) =>
  stack.withPage(t, { store: store({ IS_DELAY_POST_MODE: 'true' }), allowConsole: CUT_SHORT }, async ({ page, context }) => {
    const seed = Number(process.env.WINDOWS_SEED ?? 20261226);
    t.diagnostic?.(`seed ${seed} (set WINDOWS_SEED to run it again)`);
    const random = seeded(seed);
    // Notion answers slowly, so notes wait in the queue while windows reload and close.
    await stack.sandboxFaults({ delayMs: 1_500 });
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    await input(page).waitFor();
    // Every post, with its key, for the message of a failure.
    const posts: string[] = [];
    context.on('request', (request) => {
      if (request.url().endsWith('/v3/add')) {
        posts.push(`${request.headers()['idempotency-key']} ${(JSON.parse(request.postData() ?? '{}') as { text?: string }).text}`);
      }
    });
    const windows: Page[] = [page, await openWindow(context), await openWindow(context)];
    const bySlot: string[][] = [[], [], []];
    const notes: string[] = [];

    for (let i = 0; i < 20; i++) {
      const slot = Math.floor(random() * windows.length);
      const window = windows[slot];
      const note = `window ${slot + 1}, note ${i + 1}`;
      notes.push(note);
      bySlot[slot].push(note);
      await input(window).fill(note);
      await submit(window).click();
      if (random() < 0.2) {
        // Reloaded as Submit is pressed: the note is in the queue or still in the draft.
        await window.reload();
        await input(window).waitFor();
        if ((await shownDraft(window)) === note) {
          await submit(window).click();
          await inputFree(window);
        }
      } else {
        await inputFree(window);
      }
      const roll = random();
      if (roll < 0.1) {
        await pick(windows).reload();
      } else if (roll < 0.4) {
        // A window closes (perhaps the one posting) and a new one opens in its place.
        const closing = Math.floor(random() * windows.length);
        await windows[closing].close();
        windows[closing] = await openWindow(context);
      }
    }
    await Promise.all(windows.map((window) => input(window).waitFor()));

    // Notion takes 1.5 s a note: 20 of them take at least 30 s.
    const all = await waitUntil(() => written(stack), '20 notes written', { done: (texts) => texts.length >= 20, timeoutMs: 180_000 }).catch(
      async (error: unknown) => {
        const shown = await Promise.all(windows.map((window) => activeRows(window).allTextContents().catch(() => [])));
        throw new Error(
          `${String(error)}\nwritten: ${JSON.stringify(await written(stack))}\nstored: ${JSON.stringify(await storedQueue(windows[0]))}\n` +
            `rows: ${JSON.stringify(shown)}\nposts:\n${posts.join('\n')}`,
        );
      },
    );
    // Every row leaves every window soon after the last note arrives.
    for (const window of windows) await activeRows(window).first().waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(new Set(all).size, all.length, `a note was written twice: ${JSON.stringify(all)}\nposts:\n${posts.join('\n')}`);
    for (const [slot, queued] of bySlot.entries()) {
      assert.deepEqual(
        all.filter((text) => text.startsWith(`window ${slot + 1},`)),
        queued,
        `window ${slot + 1}'s notes in order`,
      );
    }
    await assertWrittenOnce(stack, windows[0], notes);
  }));

test('a draft typed in one window shows in the other within a second, and a key typed there adds to it', (t) =>
  stack.withPage(t, { store: store() }, async ({ page, context, readStore }) => {
    await input(page).waitFor();
    // Opened first, it still shows the empty draft it started with.
    const other = await openWindow(context);
    await input(page).pressSequentially('typed in A');
    await other.waitForFunction(() => document.querySelector('textarea')?.value === 'typed in A', null, { timeout: 1_000 });

    await input(other).focus();
    await other.keyboard.press('End');
    await other.keyboard.type('!');
    await page.waitForFunction(() => document.querySelector('textarea')?.value === 'typed in A!', null, { timeout: 1_000 });
    assert.equal((await readStore()).TEMP_MEMO, 'typed in A!');
  }));

test('text typed in another window and text shared while a direct send is under way stay in the input and the draft', (t) =>
  stack.withPage(
    t,
    { store: store({ IS_KEYBOARD_SUBMIT_MODE: 'true' }), allowConsole: CUT_SHORT },
    async ({ page, context, readStore }) => {
      await input(page).waitFor();
      const other = await openWindow(context);

      // Typed while the send of "line 1" is held at Notion. (Return sends in this mode, so
      // the other window adds to the line.)
      const write = gate.hold(BLOCK_WRITE);
      await input(page).pressSequentially('line 1');
      await input(page).press('Enter');
      await write.arrived;
      await input(other).focus();
      await other.keyboard.press('End');
      await other.keyboard.type(', then line 2');
      await page.waitForFunction(() => document.querySelector('textarea')?.value === 'line 1, then line 2');
      await write.release();
      await page.waitForFunction(() => {
        const el = document.querySelector('textarea');
        return el?.value === ', then line 2' && !el.readOnly;
      });
      assert.equal((await readStore()).TEMP_MEMO, ', then line 2');
      assert.deepEqual(await written(stack), ['line 1']);
      // The input gave up the focus on the send key, as it does in this mode.
      assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'BODY');

      // Shared (opened at the share address) while the send of "line 3" is held.
      const second = gate.hold(BLOCK_WRITE);
      await input(page).fill('line 3');
      await input(page).press('Enter');
      await second.arrived;
      const shared = await openWindow(context, '/share?text=shared%20meanwhile');
      await page.waitForFunction(() => document.querySelector('textarea')?.value === 'line 3\n\nshared meanwhile');
      await second.release();
      await page.waitForFunction(() => document.querySelector('textarea')?.value === 'shared meanwhile');
      assert.equal((await readStore()).TEMP_MEMO, 'shared meanwhile');
      assert.equal(await shownDraft(shared), 'shared meanwhile');
      assert.deepEqual(await written(stack), ['line 1', 'line 3']);
    },
  ));

test('a Failed note taken back from the queue is in the input after a reload', (t) =>
  stack.withPage(t, { store: store({ IS_DELAY_POST_MODE: 'true' }), allowConsole: CUT_SHORT }, async ({ page, readStore }) => {
    // More lines than the relay takes: refused, so its row reads Failed.
    const note = Array.from({ length: 1001 }, (_, i) => `line ${i + 1}`).join('\n');
    await queueNote(page, note);
    const failed = page.getByText(/^🚨Failed line 1\b/);
    await failed.waitFor();
    await failed.click();
    await failed.waitFor({ state: 'detached' });
    await page.waitForFunction((text) => localStorage.getItem('TEMP_MEMO') === text, note);
    assert.deepEqual(JSON.parse((await readStore()).POST_QUEUE || '[]'), []);

    await page.reload();
    assert.equal(await shownDraft(page), note);
  }));
