/**
 * Connecting Notion in Chromium: from an empty store through the stand-in's authorization
 * page (a sign-in window), the picker and the editor, to a note that arrives; and the
 * landing addresses the app must not take. Connecting a database and its default
 * properties are in properties.test.ts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_PAGES } from '../notion-sandbox/src/seed';
import { waitUntil } from '../testing/waitUntil';
import { input } from './composerKit';
import { allowAccess, startConnecting } from './connectNotion';
import { useStack } from './harness';
import { blocksOf, sandboxRequests } from './sandboxContent';

const stack = useStack({ resetEach: true });

const EMPTY_STORE = { LANG: 'EN', THEME: 'light' };

type StoredPage = { label: string; id: string; token: string; mode: string; properties: unknown[]; isAuthorized?: boolean };

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const storedPages = async (page: Page): Promise<StoredPage[]> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]');

/** The codes the app has asked the relay to exchange, in order, from now on. */
function recordCodeExchanges(page: Page, relayUrl: string): string[] {
  const codes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${relayUrl}/v3/auth`) {
      codes.push((request.postDataJSON() as { code: string }).code);
    }
  });
  return codes;
}

/** The code exchanges the stand-in has answered since its reset. */
const tokenRequests = async () => (await sandboxRequests(stack)).filter((r) => r.path === '/v1/oauth/token');

/**
 * Signs in again from the authorization screen, up to the picker. A landing address the app
 * had taken before would have led to an exchange of its own by then, so the exchanges seen
 * afterwards tell whether it was taken.
 */
async function signInAgain(page: Page) {
  const again = page.waitForEvent('popup');
  await button(page, 'Open Sign-in Window').click();
  await allowAccess(await again);
  await button(page, 'Select Inbox').waitFor();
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
      assert.equal(saved.isAuthorized, true, 'saved as connected through the sign-in');

      await button(page, 'Back').click();
      await button(page, 'Inbox').waitFor();
      await input(page).click();
      await page.keyboard.type('Water the ferns');
      await button(page, 'Submit').click();
      await button(page, 'Success!').waitFor();
      const blocks = await waitUntil(() => blocksOf(stack, SEED_PAGES.inbox.id), 'the block', {
        done: (found) => found.length > 0,
      });
      assert.deepEqual(blocks, [['to_do', 'Water the ferns']]);
    }));
});

describe('landing addresses the app does not take', () => {
  test('one whose state is not this sign-in’s is ignored, and so is a message from another origin', (t) =>
    stack.withPage(t, { store: EMPTY_STORE }, async ({ page }) => {
      const exchanged = recordCodeExchanges(page, stack.relayUrl);
      const signIn = await startConnecting(page);
      const authorizeUrl = new URL(signIn.url());
      const landing = authorizeUrl.searchParams.get('redirect_uri') ?? '';
      // Another site's code, carried to the landing page with a state of its own.
      const closed = signIn.waitForEvent('close');
      // The landing page closes itself as soon as it has handed the address on.
      await signIn.goto(`${landing}/?code=attacker-code&state=${'0'.repeat(32)}`).catch(() => undefined);
      await closed;
      // A message that claims to be the landing page's, from the app's own origin. It resolves
      // once the message is dispatched: the app's listener, added earlier, has had it by then.
      await page.evaluate(
        (url) =>
          new Promise<void>((resolve) => {
            window.addEventListener('message', () => resolve(), { once: true });
            window.postMessage({ type: 'quillet-oauth', url }, '*');
          }),
        `${landing}/?code=forged&state=${authorizeUrl.searchParams.get('state')}`,
      );

      await button(page, 'Open Sign-in Window').waitFor();
      assert.equal(await heading(page, 'Select Page').count(), 0);
      assert.deepEqual(await storedPages(page), []);

      // The screen still takes this sign-in's own code, and only that one was exchanged.
      await signInAgain(page);
      assert.equal(exchanged.length, 1, `codes exchanged: ${exchanged.join(', ')}`);
      assert.ok(!['attacker-code', 'forged'].includes(exchanged[0]));
      assert.equal((await tokenRequests()).length, 1);
      assert.deepEqual(await storedPages(page), []);
    }));

  test('a denied authorization leaves the screen open, says nothing and stores nothing', (t) =>
    stack.withPage(t, { store: EMPTY_STORE }, async ({ page, dialogs }) => {
      const exchanged = recordCodeExchanges(page, stack.relayUrl);
      const signIn = await startConnecting(page);
      const closed = signIn.waitForEvent('close');
      await signIn.getByRole('button', { name: 'Cancel' }).click();
      await closed;
      await button(page, 'Open Sign-in Window').waitFor();
      assert.deepEqual(dialogs, []);
      assert.deepEqual(await storedPages(page), []);

      // The user may try again from the same screen; the denial itself exchanged nothing.
      await signInAgain(page);
      assert.equal(exchanged.length, 1, `codes exchanged: ${exchanged.join(', ')}`);
      assert.equal((await tokenRequests()).length, 1);
      assert.deepEqual(await storedPages(page), []);
    }));
});
