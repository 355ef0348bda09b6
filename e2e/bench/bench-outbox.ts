/**
 * Outbox soak benchmark (`npm run bench:outbox`): the web build in Chromium against the
 * local relay and the Notion stand-in, in delay post mode. It queues NOTES notes through
 * the composer, reloads the page at RELOADS random moments while they drain (some within a
 * few hundred milliseconds of a send, some while the queue drains on its own), and goes
 * offline and back twice. After every reload it sends whatever the input holds, as a person
 * would. Then it waits for the queue to settle and prints:
 *
 * - notes lost (never written), notes doubled (written more than once), notes shown Failed
 *   (a queue row or a history entry) that Notion did receive;
 * - the drain time, from the first send to the last note written, against the relay's pacing
 *   floor (NOTES notes at PACE notes a second for one token).
 *
 * It prints figures and never fails on them. BENCH_NOTES, BENCH_RELOADS and BENCH_SEED
 * change the run.
 */
import type { Page } from 'playwright-core';

import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { startStack, type Stack } from '../../testing/appStack';
import { pageSetting } from '../../testing/pageSettings';
import { WaitTimedOut, waitUntil } from '../../testing/waitUntil';
import { input, inputFree, shownDraft, submit } from '../composerKit';

const NOTES = Number(process.env.BENCH_NOTES ?? 100);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 20);
const OUTAGE_MS = Number(process.env.BENCH_OUTAGE_MS ?? 3000);
// The relay runs one token's Notion calls at most this many a second (its default pacing).
const PACE = Number(process.env.BENCH_PACE ?? 3);
const SETTLE_TIMEOUT_MS = Number(process.env.BENCH_SETTLE_MS ?? 240_000);
let seed = Number(process.env.BENCH_SEED ?? 10);

/** A small seeded generator, so two runs make the same moves. */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const between = (low: number, high: number) => Math.floor(low + random() * (high - low));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const TOKEN = SEED_WORKSPACES.personal.token;
const PAGE_ID = SEED_PAGES.inbox.id;
const noteText = (i: number) => `soak ${String(i + 1).padStart(3, '0')}`;
const ACTIVE_ROW = /^(Waiting\.\.\.|Sending\.\.\.|Waiting for connection) soak \d+$/;

type RichText = { plain_text: string };
type Block = { parent: { id: string }; position: number; content: { rich_text: RichText[] } };

// Records every queue row and history mark that ever read Failed, across reloads.
const WATCH_FAILED = `(() => {
  const seen = new Set(JSON.parse(sessionStorage.getItem('__failedSeen') || '[]'));
  const look = () => {
    let changed = false;
    for (const el of document.querySelectorAll('div, span')) {
      if (el.childElementCount > 0) continue;
      const m = /^🚨Failed (soak \\d+)$/.exec(el.textContent || '');
      if (m && !seen.has(m[1])) { seen.add(m[1]); changed = true; }
    }
    if (changed) sessionStorage.setItem('__failedSeen', JSON.stringify([...seen]));
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function main() {
  const stack = await startStack();
  try {
    await soak(stack);
  } finally {
    // Also when the run breaks: the servers and the browser must not outlive it.
    await stack.stop();
  }
}

async function soak(stack: Stack) {
  const app = await stack.newPage({
    path: null,
    store: {
      LANG: 'EN',
      THEME: 'light',
      IS_DELAY_POST_MODE: 'true',
      POST_PAGE_INDEX: '0',
      POST_PAGES: JSON.stringify([
        pageSetting({ id: PAGE_ID, token: TOKEN }),
      ]),
    },
  });
  const { page, context } = app;
  await page.addInitScript(WATCH_FAILED);
  await page.goto(stack.appUrl, { waitUntil: 'load' });

  const blocks = async (): Promise<string[]> => {
    const state = await stack.sandboxState<{ blocks: Block[] }>();
    return state.blocks
      .filter((block) => block.parent.id === PAGE_ID)
      .sort((a, b) => a.position - b.position)
      .map((block) => block.content.rich_text.map((r) => r.plain_text).join(''));
  };
  const inputReady = (p: Page) =>
    p.waitForFunction(() => {
      const input = document.querySelector('textarea');
      return input != null && !input.readOnly;
    });
  const send = async (text?: string) => {
    if (text !== undefined) await input(page).fill(text);
    await submit(page).click();
  };
  let sentAfterReload = 0;
  let offline = false;
  const reload = async () => {
    // Without a connection the page itself cannot load again.
    await waitUntil(() => !offline, 'the connection back', { everyMs: 100 });
    await page.reload({ waitUntil: 'load' });
    // Once the stored draft is back in the input, what it holds is sent.
    const left = await shownDraft(page);
    await inputReady(page);
    if (left !== '') {
      sentAfterReload += 1;
      await send();
      await inputReady(page);
    }
  };
  const outage = async () => {
    offline = true;
    await context.setOffline(true);
    setTimeout(() => {
      void context.setOffline(false).then(() => {
        offline = false;
      });
    }, OUTAGE_MS);
  };

  // Half the reloads while notes are being queued (a few hundred ms after a send at most),
  // half while the queue drains by itself; one outage in each phase.
  const queuedReloads = Math.ceil(RELOADS / 2);
  const reloadAfter = new Set<number>();
  while (reloadAfter.size < Math.min(queuedReloads, NOTES)) reloadAfter.add(between(0, NOTES));
  const outageAfter = between(Math.floor(NOTES / 4), Math.floor((3 * NOTES) / 4));

  const started = Date.now();
  let lastCount = 0;
  let lastArrival = started;
  const track = async () => {
    const count = (await blocks()).length;
    if (count !== lastCount) {
      lastCount = count;
      lastArrival = Date.now();
    }
    return count;
  };

  // A reload that falls in an outage waits for the next note after it (the page could not load).
  let reloadsOwed = 0;
  for (let i = 0; i < NOTES; i++) {
    await inputReady(page);
    await send(noteText(i));
    if (i === outageAfter) await outage();
    if (reloadAfter.has(i)) reloadsOwed += 1;
    if (reloadsOwed > 0 && !offline) {
      reloadsOwed -= 1;
      await sleep(between(0, 300));
      await reload();
    } else {
      await inputFree(page);
    }
    if (i % 10 === 0) await track();
  }
  const queuedMs = Date.now() - started;
  const backlog = await page.getByText(ACTIVE_ROW).count();
  // The second outage comes while the backlog drains, before the remaining reloads.
  await outage();
  for (let r = queuedReloads - reloadsOwed; r < RELOADS; r++) {
    await sleep(between(300, 1500));
    await reload();
    await track();
  }

  // Settled: nothing waiting, sending or offline on screen, online again, and no new block for a while.
  let quietSince = Date.now();
  const settled = async () => {
    const before = lastCount;
    const count = await track();
    const active = await page.getByText(ACTIVE_ROW).count();
    if (count !== before || active > 0 || offline) quietSince = Date.now();
    const quietMs = Date.now() - quietSince;
    return active === 0 && !offline && ((count >= NOTES && quietMs > 1500) || quietMs > 8000);
  };
  const timedOut = await waitUntil(settled, 'the queue settled', { timeoutMs: SETTLE_TIMEOUT_MS, everyMs: 250 }).then(
    () => false,
    (error: unknown) => {
      if (error instanceof WaitTimedOut) return true;
      throw error;
    },
  );

  const written = await blocks();
  const copies = new Map<string, number>();
  for (const text of written) copies.set(text, (copies.get(text) ?? 0) + 1);
  const expected = Array.from({ length: NOTES }, (_, i) => noteText(i));
  const lost = expected.filter((text) => !copies.has(text));
  const doubled = [...copies.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const store = await app.readStore();
  const history: { memo: string; status?: string }[] = JSON.parse(store.HISTORY || '[]');
  const failedSeen = new Set<string>(JSON.parse((await page.evaluate(() => sessionStorage.getItem('__failedSeen'))) ?? '[]'));
  for (const entry of history) if (entry.status === 'failed') failedSeen.add(entry.memo);
  const failedArrived = [...failedSeen].filter((text) => copies.has(text));
  const stuckHistory = history.filter((entry) => entry.status === 'sending' && copies.has(entry.memo)).length;
  let outOfOrder = 0;
  const firsts = written.filter((text, i) => written.indexOf(text) === i);
  for (let i = 1; i < firsts.length; i++) if (firsts[i] < firsts[i - 1]) outOfOrder += 1;

  const drainMs = lastArrival - started;
  const floorMs = (NOTES / PACE) * 1000;
  const rows = (label: string, value: string | number) => console.log(`${label.padEnd(44)} ${value}`);
  console.log(`\noutbox soak: ${NOTES} notes, ${RELOADS} reloads, 2 outages of ${OUTAGE_MS} ms, seed ${process.env.BENCH_SEED ?? 10}`);
  rows('notes lost', lost.length);
  rows('notes doubled (extra copies written)', doubled);
  rows('notes shown Failed that arrived', failedArrived.length);
  rows('history entries left "sending" that arrived', stuckHistory);
  rows('notes written out of order', outOfOrder);
  rows('drafts sent again after a reload', sentAfterReload);
  rows('alerts shown', app.dialogs.length);
  rows('time to queue every note', `${(queuedMs / 1000).toFixed(1)} s (${backlog} still queued then)`);
  rows('drain time (first send to last note written)', `${(drainMs / 1000).toFixed(1)} s`);
  rows(`relay pacing floor (${NOTES} notes at ${PACE}/s)`, `${(floorMs / 1000).toFixed(1)} s`);
  rows('drain time / floor', (drainMs / floorMs).toFixed(2));
  if (timedOut) rows('note', `stopped waiting after ${SETTLE_TIMEOUT_MS / 1000} s`);

  await app.close();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
