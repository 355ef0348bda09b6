/**
 * Connecting Notion in Chromium: from an empty store through the stand-in's authorization
 * page (a sign-in window), the picker and the editor, to a note that arrives; and the
 * landing addresses the app must not take.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES, SEED_PAGES } from '../notion-sandbox/src/seed';
import { startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());
beforeEach(() => stack.resetSandbox());

const EMPTY_STORE = { LANG: 'EN', THEME: 'light' };

type RichText = { plain_text: string };
type Block = { parent: { id: string }; position: number; type: string; content: { rich_text: RichText[] } };
type Entry = { parent: { id: string }; properties: Record<string, { title?: RichText[]; date?: { start: string } | null }> };
type State = { blocks: Block[]; entries: Entry[] };
type StoredPage = { label: string; id: string; token: string; mode: string; properties: unknown[] };

const plain = (items: RichText[] | undefined) => (items ?? []).map((item) => item.plain_text).join('');
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const storedPages = async (page: Page): Promise<StoredPage[]> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]');

async function waitUntil<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Composer → page list → add row: the editor opens the authorization, whose sign-in window is returned. */
async function startConnecting(page: Page): Promise<Page> {
  await button(page, 'Connect to Notion').click();
  await heading(page, 'Notion Pages').waitFor();
  const popup = page.waitForEvent('popup');
  await button(page, 'Connect to Notion').click();
  const signIn = await popup;
  await signIn.getByRole('heading', { name: 'Connect to Notion' }).waitFor();
  return signIn;
}

/** Allows access in the sign-in window; the landing page hands the code back and closes it. */
async function allowAccess(signIn: Page) {
  const closed = signIn.waitForEvent('close');
  await signIn.getByRole('button', { name: 'Allow access' }).click();
  await closed;
}

async function sendNote(page: Page, text: string) {
  await page.getByRole('textbox').click();
  await page.keyboard.type(text);
  await button(page, 'Submit').click();
  await button(page, 'Success!').waitFor();
}

describe('connecting from an empty store', () => {
  test('a page: authorize, pick, choose to-do, save, and a sent note arrives as a to-do', (t) =>
    stack.withPage(t, { store: EMPTY_STORE }, async ({ page }) => {
      const signIn = await startConnecting(page);
      assert.match(signIn.url(), /\/v1\/oauth\/authorize\?owner=user&client_id=[^&]+&redirect_uri=[^&]+&response_type=code&state=[0-9a-f]{32}$/);
      await allowAccess(signIn);

      await heading(page, 'Select Page').waitFor();
      await button(page, 'Select Inbox').click();
      await heading(page, 'Page Settings').waitFor();
      await page.getByRole('radio', { name: 'TODO', exact: true }).click();
      await button(page, 'Save').click();

      await heading(page, 'Notion Pages').waitFor();
      const [saved, ...rest] = await storedPages(page);
      assert.equal(rest.length, 0);
      assert.equal(saved.label, 'Inbox');
      assert.equal(saved.id, SEED_PAGES.inbox.id);
      assert.equal(saved.mode, 'TODO');
      assert.match(saved.token, /\S{20,}/);

      await button(page, 'Back').click();
      await button(page, 'Inbox').waitFor();
      await sendNote(page, 'Water the ferns');
      const blocks = await waitUntil(
        async () => (await stack.sandboxState<State>()).blocks.filter((b) => b.parent.id === SEED_PAGES.inbox.id),
        (found) => found.length > 0,
        'the block',
      );
      assert.deepEqual(
        blocks.map((b) => [b.type, plain(b.content.rich_text)]),
        [['to_do', 'Water the ferns']],
      );
    }));

  test('a database with a "CURRENT_TIME" and a "TODAY" property: the entry has both dates', (t) =>
    stack.withPage(t, { store: EMPTY_STORE }, async ({ page }) => {
      const { dataSourceId } = SEED_DATABASES.readingList;
      await allowAccess(await startConnecting(page));
      await button(page, 'Select Reading list').click();
      await heading(page, 'Page Settings').waitFor();
      // The property screens write to the stored entry, so the new page setting is saved first.
      await button(page, 'Save').click();
      await heading(page, 'Notion Pages').waitFor();
      await button(page, 'Edit').click();
      await button(page, 'Reading list').click();
      await button(page, /^Setting Property/).click();

      for (const [name, value] of [
        ['Created', null],
        ['Day', 'Send Date'],
      ] as const) {
        await button(page, 'Add property').click();
        await page.getByRole('textbox', { name: 'NAME' }).fill(name);
        if (value !== null) {
          await button(page, /^VALUE/).click();
          await page.getByRole('radio', { name: value }).click();
          await button(page, 'Save').click();
        }
        await button(page, 'Save').click();
        await button(page, 'Add property').waitFor();
      }
      await button(page, 'Back').click();
      await page.getByText('Set(2)').waitFor();
      await button(page, 'Back').click();
      await button(page, 'Back').click();

      await page.getByRole('button', { name: 'Reading list' }).waitFor();
      const sentFrom = Date.now();
      await sendNote(page, 'Piranesi');
      const entry = await waitUntil(
        async () => (await stack.sandboxState<State>()).entries.find((e) => e.parent.id === dataSourceId),
        (found) => found !== undefined,
        'the entry',
      );
      assert.equal(plain(entry?.properties.Name?.title), 'Piranesi');
      const created = entry?.properties.Created?.date?.start ?? '';
      assert.ok(Math.abs(Date.parse(created) - sentFrom) < 60_000, `Created ${created} is the send time`);
      const localDay = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      assert.equal(entry?.properties.Day?.date?.start, localDay);
    }));
});

describe('landing addresses the app does not take', () => {
  test('one whose state is not this sign-in’s is ignored, and so is a message from another origin', (t) =>
    stack.withPage(t, { store: EMPTY_STORE }, async ({ page }) => {
      const signIn = await startConnecting(page);
      const authorizeUrl = new URL(signIn.url());
      const landing = authorizeUrl.searchParams.get('redirect_uri') ?? '';
      // Another site's code, carried to the landing page with a state of its own.
      const closed = signIn.waitForEvent('close');
      // The landing page closes itself as soon as it has handed the address on.
      await signIn.goto(`${landing}/?code=attacker-code&state=${'0'.repeat(32)}`).catch(() => undefined);
      await closed;
      // A message that claims to be the landing page's, from the app's own origin.
      await page.evaluate(
        (url) => window.postMessage({ type: 'quillet-oauth', url }, '*'),
        `${landing}/?code=forged&state=${authorizeUrl.searchParams.get('state')}`,
      );
      await page.waitForTimeout(500);

      await button(page, 'Open Sign-in Window').waitFor();
      assert.equal(await heading(page, 'Select Page').count(), 0);
      assert.deepEqual(await storedPages(page), []);
      const requests = await stack.sandboxRequests<{ requests: { path: string }[] }>();
      assert.equal(requests.requests.filter((r) => r.path === '/v1/oauth/token').length, 0);

      // The screen still takes this sign-in's own code.
      const again = page.waitForEvent('popup');
      await button(page, 'Open Sign-in Window').click();
      await allowAccess(await again);
      await button(page, 'Select Inbox').waitFor();
    }));

  test('a denied authorization leaves the screen open and nothing stored', (t) =>
    stack.withPage(t, { store: EMPTY_STORE }, async ({ page }) => {
      const signIn = await startConnecting(page);
      const closed = signIn.waitForEvent('close');
      await signIn.getByRole('button', { name: 'Cancel' }).click();
      await closed;
      await page.waitForTimeout(500);
      await button(page, 'Open Sign-in Window').waitFor();
      assert.deepEqual(await storedPages(page), []);

      // The user may try again from the same screen.
      const again = page.waitForEvent('popup');
      await button(page, 'Open Sign-in Window').click();
      await allowAccess(await again);
      await button(page, 'Select Inbox').waitFor();
    }));
});
