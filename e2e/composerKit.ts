/**
 * The composer as the browser tests drive it (in English), and the check that notes were
 * written once: one copy of each helper for every browser test.
 *
 *   await queueNote(page, 'Buy milk');                      // typed, submitted, the input free again
 *   await queueDrained(page);                               // nothing left to send, stored or shown
 *   await assertWrittenOnce(stack, page, ['Buy milk']);     // in Notion once each, in order, no copy to come
 *
 * Functions that read what was written take the test's stack and the page written under (the
 * stand-in's Inbox unless told otherwise).
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SEED_PAGES } from '../notion-sandbox/src/seed';
import type { Stack } from '../testing/appStack';
import { waitUntil } from '../testing/waitUntil';
import { blocksOf } from './sandboxContent';

/** The page the tests' page settings write to by default (testing/pageSettings.ts). */
const INBOX = SEED_PAGES.inbox.id;

/** The composer's note input. */
export const input = (page: Page) => page.getByRole('textbox');

/** The composer's send button by its label: "Submit", or "Sending..." and "Success!" during and after a direct send. */
export const submit = (page: Page, label = 'Submit') => page.getByRole('button', { name: label, exact: true });

/** Waits until the input is empty and takes typing again: the note it held has left it (sent, or queued). */
export const inputFree = (page: Page) =>
  page.waitForFunction(() => {
    const el = document.querySelector('textarea');
    return el?.value === '' && !el.readOnly;
  });

/** Clicks into the input and types `text` key by key, as a person does. */
export async function typeNote(page: Page, text: string): Promise<void> {
  await input(page).click();
  await page.keyboard.type(text);
}

/** Types `text` into the input, presses Submit, and waits until the input is free again. */
export async function queueNote(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await submit(page).click();
  await inputFree(page);
}

/** The queue's rows of notes still to go: waiting, being sent, or waiting for the connection. */
export const activeRows = (page: Page) => page.getByText(/^(Waiting\.\.\.|Sending\.\.\.|Waiting for connection) /);

/** The texts of the stored post queue ("POST_QUEUE"), in its order. */
export const storedQueue = (page: Page): Promise<string[]> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('POST_QUEUE') || '[]') as { text: string }[]).map((item) => item.text));

/** Waits until the post queue holds nothing, in the store and on this page's screen. */
export async function queueDrained(page: Page): Promise<void> {
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('POST_QUEUE') || '[]') as unknown[]).length === 0, null, {
    timeout: 30_000,
  });
  await activeRows(page).first().waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Waits until the input shows the stored draft ("TEMP_MEMO") and gives it: after a load or a
 * reload, the composer reads the draft once, as it starts.
 */
export async function shownDraft(page: Page): Promise<string> {
  const shown = await page.waitForFunction(() => {
    const el = document.querySelector('textarea');
    const draft = localStorage.getItem('TEMP_MEMO') ?? '';
    return el != null && el.value === draft ? { draft } : null;
  });
  return ((await shown.jsonValue()) as { draft: string }).draft;
}

/** The blocks written under a page, in page order, as "type text" ("to_do Buy milk"). */
export const writtenBlocks = async (stack: Stack, pageId = INBOX): Promise<string[]> =>
  (await blocksOf(stack, pageId)).map(([type, text]) => `${type} ${text}`);

/** The texts written under a page, in page order. */
export const written = async (stack: Stack, pageId = INBOX): Promise<string[]> =>
  (await blocksOf(stack, pageId)).map(([, text]) => text);

/** Waits until at least `count` notes are written under a page, and gives their texts. */
export const waitForWritten = (stack: Stack, count: number, pageId = INBOX): Promise<string[]> =>
  waitUntil(() => written(stack, pageId), `${count} notes written`, { done: (texts) => texts.length >= count });

/** The note `assertWrittenOnce` sends after the others. */
export const LAST_NOTE = 'the last note, sent after the others';

/**
 * Checks that the page holds exactly `notes`, in this order, each once and each as a block of
 * `type` (to-dos by default, as the tests' page settings write), and that no copy is still to
 * come. A copy could only come from a post queue (of this window or another) or from a Notion
 * call the relay still has under way. So it waits until the notes are written and the queue is
 * empty, in the store and on screen, and then sends one more note through the composer: the
 * relay makes one token's calls one at a time, in order, so once that note is written every
 * earlier call has been answered, and the page is compared as a whole.
 */
export async function assertWrittenOnce(
  stack: Stack,
  page: Page,
  notes: string[],
  { pageId = INBOX, type = 'to_do' }: { pageId?: string; type?: string } = {},
): Promise<void> {
  await waitForWritten(stack, notes.length, pageId);
  await queueDrained(page);
  await queueNote(page, LAST_NOTE);
  const blocks = await waitUntil(() => writtenBlocks(stack, pageId), 'the last note', {
    done: (all) => all.some((block) => block.endsWith(` ${LAST_NOTE}`)),
  });
  assert.deepEqual(
    blocks,
    [...notes, LAST_NOTE].map((note) => `${type} ${note}`),
  );
}
