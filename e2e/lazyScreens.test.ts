/**
 * The screen stack and the screens other than the composer come in a chunk of their own: the
 * composer is ready before it is fetched, every screen opens from a cold start, and once the
 * chunk is there a screen opens without a loading frame.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { navigateInApp } from './appNavigation';
import { input } from './composerKit';
import { useStack } from './harness';

const stack = useStack();

const inbox = pageSetting({ mode: 'DB', properties: [{ name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' }] });
const STORE = { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([inbox]), POST_PAGE_INDEX: '0' };
const STACK_CHUNK = /\/screenStack-[^/]*\.js$/;

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true }).waitFor();
const text = (value: string) => (page: Page) => page.getByText(value, { exact: true }).first().waitFor();
const frame = (title: string) => (page: Page) => page.locator(`iframe[title="${title}"]`).waitFor({ state: 'attached' });

const CASES: [route: string, params: object | undefined, callbacks: string[], shown: (page: Page) => Promise<void>][] = [
  ['PostPageList', undefined, [], heading('Notion Pages')],
  ['SettingPostPage', { from: 'POST_PAGE_LIST', pageIndex: 0 }, [], heading('Page Settings')],
  ['AuthorizationPage', undefined, [], (page) => page.getByRole('button', { name: 'Open Sign-in Window' }).waitFor()],
  ['SelectPage', { type: 'USE_ACCESS_TOKEN', accessToken: SEED_WORKSPACES.personal.token }, [], heading('Select Page')],
  ['NotionPage', { url: 'about:blank' }, [], frame('Notion')],
  ['SettingProperty', { pageIndex: 0 }, [], heading('Setting Property')],
  ['EditProperty', { propertyIndex: 0, property: inbox.properties[0] }, ['onEdit', 'onDelete'], heading('Edit Property')],
  ['SelectPropertyType', {}, ['onSelect'], heading('Property Type')],
  ['SelectPropertyValue', {}, ['onSelect'], heading('Property Value')],
  ['SelectDatabaseProperty', { properties: [{ id: 'p1', name: 'Due', type: 'date' }] }, ['onSelect'], heading('Database Property')],
  ['PrivacyPolicy', undefined, [], frame('Privacy Policy')],
  ['TermsOfService', undefined, [], frame('Terms of Service')],
  ['Setting', undefined, [], heading('Settings')],
  ['SettingLanguage', undefined, [], heading('Setting Language')],
  ['DebugScreen', undefined, [], text('ADD PAGE')],
  ['DebugSettingPostPage', { pageIndex: 0 }, [], text('PAGE ID')],
  ['HistoryModal', undefined, [], heading('HISTORY')],
];

for (const [route, params, callbacks, shown] of CASES) {
  test(`${route} opens from a cold start, its code fetched after the composer was ready`, (t) =>
    stack.withPage(t, { store: STORE, path: null }, async ({ page }) => {
      const chunkRequests: number[] = [];
      page.on('request', (request) => {
        if (STACK_CHUNK.test(new URL(request.url()).pathname)) chunkRequests.push(Date.now());
      });
      await page.goto(stack.appUrl);
      await input(page).waitFor();
      const composerReadyAt = Date.now();
      await navigateInApp(page, route, params, callbacks);
      await shown(page);
      assert.ok(chunkRequests.length > 0, 'the screen came from the chunk');
      assert.ok(chunkRequests.every((at) => at >= composerReadyAt), 'the chunk was not fetched before the composer was ready');
    }));
}

/** Starts noting whether the loading frame of a lazily loaded screen is ever drawn. */
async function watchLoadingFrame(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = { loadingFrame: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="screen-loading"]') != null) seen.loadingFrame = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __seen: { loadingFrame: boolean } }).__seen.loadingFrame);
}

/**
 * Waits until the preloaded stack has been rendered, hidden, beside the composer (found as the
 * component given `onCoverChange` in React's tree above and beside the input), and the page has
 * then gone idle: the stack's start-up, which runs in tasks of its own, is done.
 */
async function stackPreloaded(page: Page) {
  // The app's note input (the page's own composer, which it replaces, is outside React).
  const appInput = page.locator('#root textarea').first();
  await waitUntil(
    () =>
      appInput.evaluate((node) => {
        type Fiber = {
          return: Fiber | null;
          child: Fiber | null;
          sibling: Fiber | null;
          memoizedProps?: { onCoverChange?: unknown };
          stateNode?: { current?: Fiber };
        };
        const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
        let root = key === undefined ? null : ((node as unknown as Record<string, Fiber>)[key] ?? null);
        while (root?.return != null) root = root.return;
        // The tree on screen, not an older copy of it.
        const current = root?.stateNode?.current ?? root;
        const pending = current == null ? [] : [current];
        while (pending.length > 0) {
          const fiber = pending.pop() as Fiber;
          if (typeof fiber.memoizedProps?.onCoverChange === 'function') return true;
          if (fiber.child !== null) pending.push(fiber.child);
          if (fiber.sibling !== null) pending.push(fiber.sibling);
        }
        return false;
      }),
    'the screen stack preloaded',
    { everyMs: 16 },
  );
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
}

test('once the chunk has been preloaded, screens open without a loading frame', (t) =>
  stack.withPage(t, { store: STORE, path: null }, async ({ page }) => {
    const chunkRequests: string[] = [];
    page.on('request', (request) => {
      if (STACK_CHUNK.test(new URL(request.url()).pathname)) chunkRequests.push(request.url());
    });
    await page.goto(stack.appUrl);
    await input(page).waitFor();
    await stackPreloaded(page);
    assert.equal(chunkRequests.length, 1, 'the stack came from the preloaded chunk');
    const sawLoadingFrame = await watchLoadingFrame(page);
    for (const [route, name] of [
      ['Setting', 'Settings'],
      ['PostPageList', 'Notion Pages'],
    ] as const) {
      await navigateInApp(page, route);
      await heading(name)(page);
    }
    assert.equal(await sawLoadingFrame(), false);
  }));

test('after one screen of the chunk has opened, the next opens without a loading frame', (t) =>
  stack.withPage(t, { store: STORE, path: null }, async ({ page }) => {
    await page.goto(stack.appUrl);
    await input(page).waitFor();
    await navigateInApp(page, 'Setting');
    // Its header may come first; its body is there once its code has run.
    await text('Note History')(page);
    const sawLoadingFrame = await watchLoadingFrame(page);
    await navigateInApp(page, 'HistoryModal');
    await heading('HISTORY')(page);
    assert.equal(await sawLoadingFrame(), false);
  }));
