/**
 * The product's own pages in Chromium: the relay serves each link setting's page in its
 * language, the app opens the manual and the contact page in the browser, and web pages
 * inside the app are shown in a frame.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { navigateInApp } from './appNavigation';
import { startStack, type Stack } from './harness';
import { pageSetting } from './pageSettings';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The product's pages at the paths of the link settings, with the language each is written in. */
const SITE_PAGES = [
  ['/manual', 'ja'],
  ['/en/manual', 'en'],
  ['/contact', null],
  ['/privacy', 'ja'],
  ['/en/privacy', 'en'],
  ['/terms', 'ja'],
  ['/en/terms', 'en'],
] as const;

/** Runs `action` and gives the browser tab it opens, once that tab has loaded. */
async function openedTab(context: BrowserContext, action: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await action();
  const tab = await opened;
  await tab.waitForLoadState('load');
  return tab;
}

const pageLang = (tab: Page) => tab.evaluate(() => document.documentElement.lang);

/**
 * No screen of the app opens the two document routes, so the test navigates to them as the
 * app's own code would: through the composer's navigation object.
 */
async function openDocument(page: Page, route: string) {
  await page.getByRole('textbox').waitFor();
  await navigateInApp(page, route);
}

describe('the product’s site on the relay', () => {
  for (const [path, lang] of SITE_PAGES) {
    test(`${path} is a page${lang === null ? '' : ` in ${lang}`}`, async () => {
      const response = await fetch(`${stack.relayUrl}${path}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const html = await response.text();
      assert.match(html, /Quillet/);
      if (lang !== null) assert.match(html, new RegExp(`<html[^>]*\\slang="${lang}"`));
    });
  }
});

/** A stored page setting for the stand-in's Inbox. */
const inbox = pageSetting({ mode: 'TEXT' });

describe('links from the app', () => {
  test('the editor’s "Setting Manual" opens the English manual in a new tab in English', (t) => {
    return stack.withPage(
      t,
      { store: { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([inbox]) } },
      async ({ page, context }) => {
        await button(page, 'Inbox').click();
        await button(page, 'Edit').click();
        await button(page, 'Inbox').click();
        const tab = await openedTab(context, () => button(page, 'Setting Manual').click());
        assert.equal(tab.url(), `${stack.relayUrl}/en/manual`);
        assert.equal(await pageLang(tab), 'en');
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
        assert.equal(manual.url(), `${stack.relayUrl}${text('/en/manual', '/manual')}`);
        assert.equal(await pageLang(manual), text('en', 'ja'));
        await manual.close();
        const contact = await openedTab(context, () => page.getByRole('button', { name: text('Contact', 'お問い合わせ') }).click());
        assert.equal(contact.url(), `${stack.relayUrl}/contact`);
        await contact.close();
      }));
  }
});

describe('web pages inside the app', () => {
  for (const [route, path] of [
    ['PrivacyPolicy', 'privacy'],
    ['TermsOfService', 'terms'],
  ] as const) {
    for (const [lang, prefix, htmlLang] of [
      ['EN', '/en', 'en'],
      ['JP', '', 'ja'],
    ] as const) {
      test(`${route} shows the product's page in ${lang}, without the site's menu, dark like the app`, (t) =>
        stack.withPage(t, { store: { LANG: lang, THEME: 'dark' } }, async ({ page }) => {
          await openDocument(page, route);
          const frame = page.locator('iframe');
          await frame.waitFor();
          assert.equal(await frame.getAttribute('src'), `${stack.relayUrl}${prefix}/${path}?view=app&theme=dark`);
          const document = page.frameLocator('iframe');
          await document.locator('h1').first().waitFor();
          assert.equal(await document.locator('html').getAttribute('lang'), htmlLang);
          assert.equal(await document.locator('nav, header, footer').count(), 0);
          const background = await document.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
          assert.equal(background, 'rgb(17, 17, 17)');
        }));
    }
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
