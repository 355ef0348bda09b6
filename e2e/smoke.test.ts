import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const composerInput = (page: Page) => page.getByPlaceholder('Type Your Note');

test('the composer shows at start', (t) =>
  stack.withPage(t, { store: { LANG: 'EN' } }, async ({ page }) => {
    await heading(page, 'New Note').waitFor();
    await composerInput(page).waitFor();
    await assert.doesNotReject(composerInput(page).fill('hello'));
    assert.equal(await composerInput(page).inputValue(), 'hello');
  }));

test('the settings modal opens from the composer and closes back to it', (t) =>
  stack.withPage(t, { store: { LANG: 'EN' } }, async ({ page }) => {
    await composerInput(page).waitFor();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await heading(page, 'Settings').waitFor();
    await page.getByRole('button', { name: /^(cancel|close)$/i }).click();
    await heading(page, 'Settings').waitFor({ state: 'detached' });
    await composerInput(page).waitFor();
  }));

test('the page list opens from the page box and goes back to the composer', (t) =>
  stack.withPage(t, { store: { LANG: 'EN' } }, async ({ page }) => {
    await composerInput(page).waitFor();
    await page.getByRole('button', { name: 'Connect to Notion' }).click();
    await heading(page, 'Notion Pages').waitFor();
    await page.getByRole('button', { name: /^back$/i }).click();
    await heading(page, 'Notion Pages').waitFor({ state: 'detached' });
    await composerInput(page).waitFor();
  }));
