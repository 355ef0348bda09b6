/**
 * The product's own pages as the app opens them in Chromium: the manual and the contact page
 * in a browser tab, the privacy policy and the terms inside the app in a frame, and a Notion
 * page from the picker in a frame. What the relay serves at each address (language, content,
 * policy, the app's view) is checked in relay/test/site.test.ts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { pageSetting } from '../testing/pageSettings';
import { navigateInApp } from './appNavigation';
import { input } from './composerKit';
import { useStack } from './harness';

const stack = useStack();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Runs `action` and gives the browser tab it opens, once that tab has loaded. */
async function openedTab(context: BrowserContext, action: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await action();
  const tab = await opened;
  await tab.waitForLoadState('load');
  return tab;
}

/**
 * Opens a document route directly, through the composer's navigation object, so that each
 * document is checked on its own; Settings opens the same routes from its rows.
 */
async function openDocument(page: Page, route: string) {
  await input(page).waitFor();
  await navigateInApp(page, route);
}

/** A stored page setting for the stand-in's Inbox. */
const inbox = pageSetting({ mode: 'TEXT' });

describe('links from the app', () => {
  test('the editor’s "Setting Manual" opens the Japanese manual in a new tab, in English too', (t) => {
    return stack.withPage(
      t,
      { store: { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([inbox]) } },
      async ({ page, context }) => {
        await button(page, 'Inbox').click();
        await button(page, 'Edit').click();
        await button(page, 'Inbox').click();
        const tab = await openedTab(context, () => button(page, 'Setting Manual').click());
        assert.equal(tab.url(), `${stack.relayUrl}/manual`);
        await tab.close();
        // The app stays where it was.
        await button(page, 'Setting Manual').waitFor();
      },
    );
  });

  for (const lang of ['EN', 'JP'] as const) {
    const text = (en: string, jp: string) => (lang === 'EN' ? en : jp);
    test(`the settings’ help rows open the manual and the contact page (${lang})`, (t) =>
      stack.withPage(t, { store: { LANG: lang, THEME: 'dark' } }, async ({ page, context }) => {
        await button(page, text('Settings', '設定')).click();
        const manual = await openedTab(context, () => page.getByRole('button', { name: text('Setup Guide', '設定方法') }).click());
        // The Japanese manual in either language.
        assert.equal(manual.url(), `${stack.relayUrl}/manual`);
        await manual.close();
        const contact = await openedTab(context, () => page.getByRole('button', { name: text('Contact', 'お問い合わせ') }).click());
        assert.equal(contact.url(), `${stack.relayUrl}/contact`);
        await contact.close();
      }));
  }
});

describe('web pages inside the app', () => {
  for (const { route, lang, theme, src, background } of [
    { route: 'PrivacyPolicy', lang: 'EN', theme: 'dark', src: '/en/privacy?view=app&theme=dark', background: 'rgb(17, 17, 17)' },
    { route: 'PrivacyPolicy', lang: 'JP', theme: 'light', src: '/privacy?view=app&theme=light', background: 'rgb(255, 255, 255)' },
    { route: 'TermsOfService', lang: 'EN', theme: 'light', src: '/en/terms?view=app&theme=light', background: 'rgb(255, 255, 255)' },
    { route: 'TermsOfService', lang: 'JP', theme: 'dark', src: '/terms?view=app&theme=dark', background: 'rgb(17, 17, 17)' },
  ] as const) {
    test(`${route} shows the product's page in ${lang} in a frame, ${theme} like the app`, (t) =>
      stack.withPage(t, { store: { LANG: lang, THEME: theme } }, async ({ page }) => {
        await openDocument(page, route);
        const frame = page.locator('iframe');
        await frame.waitFor();
        assert.equal(await frame.getAttribute('src'), `${stack.relayUrl}${src}`);
        // The relay's page is drawn in the frame, with its stylesheet applied.
        const document = page.frameLocator('iframe');
        await document.locator('h1').first().waitFor();
        const color = await document.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
        assert.equal(color, background);
      }));
  }

  test('a search result’s title shows its Notion page in a frame, and the close icon comes back', (t) => {
    return stack.withPage(
      t,
      { store: { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([inbox]) } },
      async ({ page }) => {
        await button(page, 'Inbox').click();
        await button(page, 'Edit').click();
        await button(page, 'Inbox').click();
        await button(page, 'Inbox').click();
        await button(page, 'Daily notes').click();
        const frame = page.frameLocator('iframe[title="Notion"]');
        await frame.getByText('Daily notes').first().waitFor();
        assert.equal(new URL((await page.locator('iframe').getAttribute('src')) ?? '').origin, stack.sandboxUrl);
        await button(page, 'Close').click();
        await page.getByRole('heading', { name: 'Select Page', exact: true }).waitFor();
      },
    );
  });
});
