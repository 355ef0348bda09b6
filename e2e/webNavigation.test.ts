/**
 * The web app's addresses and the browser's Back and Forward: every screen has its own
 * address, Back returns to the screen before and never leaves the app from one of its own
 * screens, an address typed by hand opens its screen, and Escape closes the screen on top.
 * Dialogs are the app's own: the browser's are counted by the harness and fail any test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { tourStore } from '../testing/tour';
import { startConnecting } from './connectNotion';
import { useStack } from './harness';

const stack = useStack();
/**
 * The tests below count on this store holding two pages, with "Reading list" as the second one,
 * hence `pageIndex=1` in its addresses. A test that needs more spreads it into a new object, so
 * the shared one stays unchanged.
 */
const STORE = tourStore('EN', 'light');

/**
 * `exact` keeps "Settings" from also matching "Page Settings". `first` is there because Playwright
 * refuses to click a locator that matches several elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
/**
 * The filter on visibility has to come before `first`: otherwise a heading of the same name that
 * is not on show could be picked, and the wait for it would time out.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

/** Waits until the screen titled `title` is the one on show, at the address `path`. */
async function onScreen(page: Page, title: string, path: string) {
  await heading(page, title).waitFor({ state: 'visible' });
  // The query string is compared too, so the settings of page 0 and of page 1 count as different
  // addresses.
  await page.waitForURL((url) => url.pathname + url.search === path);
  // The title is read once, without a retry, so this comes after the two waits that show the
  // screen has changed.
  assert.equal(await page.title(), title === 'New Note' ? 'New Note · Quillet' : `${title} · Quillet`);
}

test('Back returns through every screen opened, Forward goes in again, and the composer keeps its text', (t) =>
  stack.withPage(t, { store: { ...STORE, TEMP_MEMO: 'kept while away' } }, async ({ page }) => {
    await onScreen(page, 'New Note', '/');
    await button(page, 'Inbox').click();
    await onScreen(page, 'Notion Pages', '/pages');
    await button(page, 'Edit').click();
    await button(page, 'Reading list').click();
    await onScreen(page, 'Page Settings', '/pages/edit?pageIndex=1');
    await page.getByRole('button', { name: 'Setting Property' }).first().click();
    await onScreen(page, 'Setting Property', '/pages/properties?pageIndex=1');
    await page.getByRole('button', { name: /^Created/ }).first().click();
    await onScreen(page, 'Edit Property', '/pages/properties/edit');

    // Each step back is checked before the next is taken, so a skipped or doubled history entry
    // fails at the screen where it happens rather than at the end.
    await page.goBack();
    await onScreen(page, 'Setting Property', '/pages/properties?pageIndex=1');
    await page.goBack();
    await onScreen(page, 'Page Settings', '/pages/edit?pageIndex=1');
    await page.goBack();
    await onScreen(page, 'Notion Pages', '/pages');
    await page.goBack();
    await onScreen(page, 'New Note', '/');
    assert.equal(await page.locator('textarea').inputValue(), 'kept while away');

    await page.goForward();
    await onScreen(page, 'Notion Pages', '/pages');
    // This is the app's own Back button, pressed after a browser Forward: both ways of going back
    // must agree on where the composer is.
    await button(page, 'Back').click();
    await onScreen(page, 'New Note', '/');
  }));

test('Back from the history and the language screen returns to the settings, and from there to the composer', (t) =>
  stack.withPage(t, { store: STORE }, async ({ page }) => {
    await button(page, 'Settings').click();
    await onScreen(page, 'Settings', '/settings');
    await button(page, 'Note History').click();
    await onScreen(page, 'HISTORY', '/history');
    await page.goBack();
    await onScreen(page, 'Settings', '/settings');
    await page.getByRole('button', { name: /^Language/ }).first().click();
    await onScreen(page, 'Setting Language', '/settings/language');
    await page.goBack();
    await onScreen(page, 'Settings', '/settings');
    await page.goBack();
    await onScreen(page, 'New Note', '/');
  }));

// Each row gives the address to open, the title expected there, and the title and address that its
// close item leads to. No screen was visited before, so the target cannot come from the browser's
// history: "/history" opened directly still closes to the settings.
for (const [path, title, closeTo] of [
  ['/settings', 'Settings', ['New Note', '/']],
  ['/history', 'HISTORY', ['Settings', '/settings']],
  ['/settings/language', 'Setting Language', ['Settings', '/settings']],
  ['/pages', 'Notion Pages', ['New Note', '/']],
  ['/pages/edit?pageIndex=0', 'Page Settings', ['Notion Pages', '/pages']],
] as const) {
  test(`${path} typed by hand opens ${title}, whose own close item leads to ${closeTo[0]}`, (t) =>
    stack.withPage(t, { store: STORE, path }, async ({ page }) => {
      await onScreen(page, title, path);
      // A reload must bring back the same screen from the address alone.
      await page.reload();
      await onScreen(page, title, path);
      // `count` answers at once without waiting, so it is asked only after `onScreen` has seen the
      // screen. A screen without a Close button is left by its Back button.
      const close = (await button(page, 'Close').count()) > 0 ? button(page, 'Close') : button(page, 'Back');
      await close.click();
      await onScreen(page, closeTo[0], closeTo[1]);
    }));
}

// These addresses either name a step that depends on an earlier one, carry a page index that is
// not a number, or match no screen.
for (const path of ['/pages/connect', '/pages/select', '/pages/properties/edit', '/pages/edit?pageIndex=x', '/nowhere']) {
  test(`${path}, which cannot be opened by itself, opens the composer`, (t) =>
    stack.withPage(t, { store: STORE, path }, async ({ page }) => {
      await page.locator('textarea').waitFor();
      await heading(page, 'New Note').waitFor();
      // The stack, once there, leaves the composer on top and its address at "/".
      await button(page, 'Settings').click();
      await onScreen(page, 'Settings', '/settings');
      // Going back must land on "/" and not on the address that was refused, which shows that it
      // was replaced and left no entry of its own.
      await page.goBack();
      await onScreen(page, 'New Note', '/');
    }));
}

test('Escape closes the screen on top, one at a time', (t) =>
  stack.withPage(t, { store: STORE }, async ({ page }) => {
    await button(page, 'Settings').click();
    await onScreen(page, 'Settings', '/settings');
    await button(page, 'Note History').click();
    await onScreen(page, 'HISTORY', '/history');
    await page.keyboard.press('Escape');
    await onScreen(page, 'Settings', '/settings');
    await page.keyboard.press('Escape');
    await onScreen(page, 'New Note', '/');
    // With only the composer left there is nothing to close, so a third Escape must change neither
    // the screen nor the address.
    await page.keyboard.press('Escape');
    await onScreen(page, 'New Note', '/');
  }));

/** What Tab reaches from nothing focused, in order, until it leaves the page: each item's name and whether it is in the header. */
async function tabOrder(page: Page): Promise<{ name: string; inHeader: boolean }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached: { name: string; inHeader: boolean }[] = [];
  // The bound ends the loop should focus never leave the page; at most 40 items are then returned.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // The callback runs inside the page and can hand back only plain data, so the name and the
    // position are worked out there. Null stands for focus on no item.
    const item = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el == null || el === document.body) return null;
      // `||` rather than `??` lets an empty label fall through to the next source. A text field
      // that has been filled is still listed by its label or placeholder, not by what was typed.
      const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent ?? '').trim().slice(0, 30);
      // The header is the band above the screen's first heading's bottom edge.
      const headings = Array.from(document.querySelectorAll('[role=heading]')).filter((h) => h.getBoundingClientRect().height > 0);
      // The lowest visible heading counts, with 8 pixels to spare, but the band never goes beyond
      // 80. A heading ending at 48 gives 56, so an item starting at 20 is in the header and one at
      // 60 is not; a heading ending at 300 gives 308, cut to 80. With no heading the band is 8.
      const headerBottom = Math.max(0, ...headings.map((h) => h.getBoundingClientRect().bottom)) + 8;
      return { name, inHeader: el.getBoundingClientRect().top < Math.min(headerBottom, 80) };
    });
    // Out of the page and back: the page itself takes a turn before its first item and after its last.
    if (item == null) {
      if (reached.length > 0) break;
      continue;
    }
    reached.push(item);
  }
  return reached;
}

test('Tab goes through the header first, then the screen as it is seen', (t) =>
  stack.withPage(t, { store: STORE }, async ({ page }) => {
    await page.locator('textarea').first().fill('hello');
    assert.deepEqual(
      (await tabOrder(page)).map(({ name }) => name),
      ['Settings', 'Submit', 'Inbox', 'Type Your Note'],
    );
    await button(page, 'Settings').click();
    await onScreen(page, 'Settings', '/settings');
    // The rows run in order on one page: the settings are already open for the first, which is why
    // it opens nothing, and the history is then opened from them.
    for (const [open, title, path, shown] of [
      [null, 'Settings', '/settings', 'Debug'],
      ['Note History', 'HISTORY', '/history', 'Buy oat milk and coffee beans'],
    ] as const) {
      if (open != null) await button(page, open).click();
      await onScreen(page, title, path);
      // The screen's content, read from the store once it is shown, is there to tab through.
      await page.getByText(shown, { exact: true }).first().waitFor();
      const order = await tabOrder(page);
      assert.ok(order.length > 1, `Tab reaches the items of ${title}`);
      const firstBody = order.findIndex(({ inHeader }) => !inHeader);
      // Above zero rules out two failures at once: 0 means the screen's content came first, and -1
      // means Tab never left the header.
      assert.ok(firstBody > 0, `${title}: the header comes first (${JSON.stringify(order)})`);
      // For header, header, body, body the first body item is at 2 and the rest passes; for
      // header, body, header it is at 1 and the last item fails here.
      assert.ok(order.slice(firstBody).every(({ inHeader }) => !inHeader), `${title}: nothing of the header after the screen (${JSON.stringify(order)})`);
    }
  }));

test("the delete question is the app's own dialog, answered by its buttons while the page's timers run", (t) =>
  stack.withPage(t, { store: STORE, dialog: 'dismiss' }, async ({ page, dialogs, browserDialogs }) => {
    await button(page, 'Inbox').click();
    await button(page, 'Edit').click();
    await button(page, 'Reading list').click();
    await onScreen(page, 'Page Settings', '/pages/edit?pageIndex=1');
    // A handle keeps the counter alive in the page, so the later read sees the same object that
    // the interval is raising. A browser dialog would hold up the page's scripts, and the timer
    // with them, while it is open.
    const ticks = await page.evaluateHandle(() => {
      const counter = { n: 0 };
      setInterval(() => (counter.n += 1), 10);
      return counter;
    });
    await button(page, 'DELETE').click();
    await page.waitForFunction(() => document.querySelector('[role="alertdialog"]') == null);
    assert.deepEqual(dialogs, ['Are you sure you want to delete URL?']);
    assert.deepEqual(browserDialogs, []);
    assert.ok((await ticks.evaluate((c) => c.n)) > 0);
    // Dismissed: nothing was deleted.
    await onScreen(page, 'Page Settings', '/pages/edit?pageIndex=1');
    // A missing entry is read as an empty list, so losing the stored pages altogether fails the
    // count as well.
    assert.equal(JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]').length, 2);
  }));

for (const how of ['Cancel on the sign-in page', 'closing the sign-in window'] as const) {
  test(`${how} leaves the sign-in screen open with no message, and its close icon leaves the editor empty`, (t) =>
    stack.withPage(t, { store: { LANG: 'EN', THEME: 'light' } }, async ({ page, dialogs }) => {
      const signIn = await startConnecting(page);
      await page.waitForURL((url) => url.pathname === '/pages/connect');
      // The wait is set up before the window is closed; begun afterwards, it could miss the event
      // and hang until its time-out.
      const closed = signIn.waitForEvent('close');
      if (how === 'closing the sign-in window') await signIn.close();
      else await signIn.getByRole('button', { name: 'Cancel' }).click();
      await closed;
      await button(page, 'Open Sign-in Window').waitFor();
      assert.equal(new URL(page.url()).pathname, '/pages/connect');

      // Counting starts only now, after the sign-in window has come and gone, so any popup
      // recorded is one that the close icon opened.
      const popups: Page[] = [];
      page.on('popup', (popup) => popups.push(popup));
      await button(page, 'Close').click();
      await onScreen(page, 'Page Settings', '/pages/edit?pageIndex=0');
      await button(page, 'Connect to Notion').waitFor();
      assert.deepEqual(popups, []);
      assert.deepEqual(dialogs, []);
      // Null means the key was never written: giving up the sign-in must not store even an empty
      // or half-filled page.
      assert.equal(await page.evaluate(() => localStorage.getItem('POST_PAGES')), null);
    }));
}
