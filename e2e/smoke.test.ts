/*
 * Walks the shortest paths through the app in a browser: typing a note, and opening the settings
 * or the page list and coming back. Each test gets its page from the one stack and first waits for
 * the whole composer, so later taps do not race the start. The two round trips end with the same
 * wait, which shows that closing a screen brings the composer back in working order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { useStack } from './harness';

const stack = useStack();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const noteInput = (page: Page) => page.getByPlaceholder('Type Your Note');

/** The composer is on top: its title, its settings button and the note input are visible. */
async function composerShows(page: Page) {
  await heading(page, 'New Note').waitFor();
  await button(page, 'Settings').waitFor();
  await noteInput(page).waitFor();
}

test('the composer shows at start and takes a typed note', (t) =>
  stack.withPage(t, async ({ page }) => {
    await composerShows(page);
    await noteInput(page).click();
    await page.keyboard.type('hello');
    assert.equal(await noteInput(page).inputValue(), 'hello');
  }));

test('the settings modal opens from the composer and closes back to it', (t) =>
  stack.withPage(t, async ({ page }) => {
    await composerShows(page);
    await button(page, 'Settings').click();
    await heading(page, 'Settings').waitFor();
    // The state "hidden" is met both by a heading that is gone and by one that is in the page but
    // not visible, so the composer may stay mounted underneath.
    await heading(page, 'New Note').waitFor({ state: 'hidden' });
    await button(page, 'Close').click();
    await heading(page, 'Settings').waitFor({ state: 'hidden' });
    await composerShows(page);
  }));

test('the page list opens from the page box and goes back to the composer', (t) =>
  stack.withPage(t, async ({ page }) => {
    await composerShows(page);
    await button(page, 'Connect to Notion').click();
    await heading(page, 'Notion Pages').waitFor();
    await button(page, 'Back').click();
    await heading(page, 'Notion Pages').waitFor({ state: 'hidden' });
    await composerShows(page);
  }));
