/**
 * The settings screen in Chromium: what the user switches there is what the composer does
 * when it is shown again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_PAGES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { useStack } from './harness';
import { BLOCK_WRITE, useNotionGate } from './notionGate';
import { blocksOf } from './sandboxContent';

const gate = useNotionGate();
const stack = useStack({ resetEach: true, relay: gate.relay });
gate.forwardTo(() => stack.sandboxUrl);

const inboxSetting = pageSetting();
const STORE = { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([inboxSetting]), POST_PAGE_INDEX: '0' };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/** The texts of the blocks under a page. */
const blockTexts = async (parentId: string): Promise<string[]> => (await blocksOf(stack, parentId)).map(([, text]) => text);

test('delay mode and Japanese, switched in the settings, are what the composer then does', (t) =>
  stack.withPage(t, { store: STORE }, async ({ page, readStore }) => {
    await button(page, 'Settings').click();
    await heading(page, 'Settings').waitFor();
    assert.equal(await toggle(page, 'Delay Post Mode').isChecked(), false);
    await toggle(page, 'Delay Post Mode').click();
    assert.equal(await toggle(page, 'Delay Post Mode').isChecked(), true);

    await page.getByRole('button', { name: /^Language\s*English$/ }).click();
    await heading(page, 'Setting Language').waitFor();
    await page.getByRole('radio', { name: '日本語', exact: true }).click();

    // Back on the settings screen, now in Japanese, with the switch still on.
    await heading(page, '設定').waitFor();
    await page.getByText('画面表示設定', { exact: true }).waitFor();
    assert.equal(await toggle(page, '遅延投稿モード（推奨）').isChecked(), true);
    assert.equal(await button(page, '言語設定 日本語').isVisible(), true);
    await button(page, '閉じる').click();

    // The composer is in Japanese and queues the note instead of sending it in place. Notion's
    // write is held, so the queued row can be seen before it is sent.
    const write = gate.hold(BLOCK_WRITE);
    const input = page.getByPlaceholder('投稿したいメモを入力してください');
    await input.click();
    await page.keyboard.type('Call the dentist');
    await button(page, '送信').click();
    await page.getByText(/^(送信待機中|送信中)\.\.\. Call the dentist$/).waitFor();
    await page.waitForFunction(() => document.querySelector('textarea')?.value === '');
    await write.arrived;
    assert.deepEqual(await blockTexts(SEED_PAGES.inbox.id), []);
    await write.release();
    await waitUntil(() => blockTexts(SEED_PAGES.inbox.id), 'the note written', { done: (texts) => texts.includes('Call the dentist') });
    await page.getByText(/\.\.\. Call the dentist$/).waitFor({ state: 'detached' });

    const stored = await readStore();
    assert.equal(stored.IS_DELAY_POST_MODE, 'true');
    assert.equal(stored.LANG, 'JP');
  }));

test('post-button mode and dark mode reach the composer and survive a reload', (t) =>
  stack.withPage(t, { store: STORE }, async ({ page, readStore }) => {
    await button(page, 'Settings').click();
    await toggle(page, 'Post Button Mode').click();
    await toggle(page, 'Dark Mode').click();
    assert.equal(await toggle(page, 'Dark Mode').isChecked(), true);
    await button(page, 'Close').click();

    // The wide button replaces the header link, and the header is drawn in the dark colours.
    await heading(page, 'New Note').waitFor();
    assert.equal(await button(page, 'Submit').count(), 1);
    const titleColour = () => heading(page, 'New Note').evaluate((node) => getComputedStyle(node).color);
    assert.equal(await titleColour(), 'rgb(255, 255, 255)');

    await page.reload();
    await heading(page, 'New Note').waitFor();
    await page.waitForFunction(() => localStorage.getItem('THEME') === 'dark');
    assert.equal(await titleColour(), 'rgb(255, 255, 255)');
    assert.equal(await button(page, 'Submit').count(), 1);
    const stored = await readStore();
    assert.equal(stored.IS_POST_BUTTON_MODE, 'true');
    assert.equal(stored.THEME, 'dark');
  }));
