/**
 * A failed send says why, in Chromium against the relay and the Notion stand-in: a revoked
 * token, a page no longer shared or in the trash, a database without a default property or
 * with one that is not a date, a busy Notion and no connection each give their own alert,
 * and the note stays in the input for another try.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { input } from './composerKit';
import { useStack } from './harness';

// One attempt per call to Notion, so that a server error reaches the app at once.
const stack = useStack({ resetEach: true, relay: { retry: { maxAttempts: 1 } } });

/**
 * The app's page settings and the control calls below use this one token, so revoking it or
 * setting faults on it affects the very requests the app sends.
 */
const TOKEN = SEED_WORKSPACES.personal.token;
// A refused or failed request shows in the console as a failed resource load; the app handles it.
const REFUSED = [/Failed to load resource: the server responded with a status of (4|5)\d\d/, /net::ERR_(FAILED|INTERNET_DISCONNECTED)/];

type Lang = 'EN' | 'JP';
type Property = { name: string; type: string; valueType: string; value: string };

/**
 * Builds what the app finds in its storage at start: a single page setting labelled "Target", made
 * current by index '0'. Stored values are strings, hence the JSON and the quoted index.
 */
function store(lang: Lang, mode: 'TODO' | 'DB', id: string, properties: Property[] = []) {
  const page = pageSetting({ label: 'Target', id, token: TOKEN, mode, properties });
  return { LANG: lang, THEME: 'light', POST_PAGES: JSON.stringify([page]), POST_PAGE_INDEX: '0' };
}

const inbox = (lang: Lang) => store(lang, 'TODO', SEED_PAGES.inbox.id);
/**
 * The property is declared here as a DATE filled with today, whatever the database holds. 'Due' is
 * missing there and 'Tags' has another type, so the mismatch shows when the note is sent.
 */
const readingList = (lang: Lang, property: string) =>
  store(lang, 'DB', SEED_DATABASES.readingList.dataSourceId, [{ name: property, type: 'DATE', valueType: 'TODAY', value: '' }]);

async function control(route: 'revoke' | 'unshare', body: object) {
  const res = await fetch(`${stack.sandboxUrl}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `stand-in /__test/${route}`);
}

/** Types the note, sends it with the header link and gives the one alert that follows. */
async function sendAndReadAlert(page: Page, dialogs: string[], note: string, lang: Lang): Promise<string> {
  const submit = page.getByRole('button', { name: lang === 'EN' ? 'Submit' : '送信', exact: true });
  await input(page).click();
  await page.keyboard.type(note);
  await submit.click();
  // This waits for any alert rather than exactly one. The count is checked further down, after the
  // button is back, so a second alert arriving in the meantime still fails the test.
  await waitUntil(() => dialogs.length > 0, 'the alert');
  // The locator matches the exact label, so this waits until the button reads "Submit" (or "送信")
  // again before the input and the button are checked.
  await submit.waitFor();
  assert.equal(await input(page).inputValue(), note, 'the note stays in the input');
  assert.equal(await submit.isEnabled(), true);
  assert.equal(dialogs.length, 1, 'one alert');
  return dialogs[0];
}

const NOTE = { EN: 'Call the dentist about Tuesday', JP: '火曜に歯医者へ電話する' };

/**
 * One row per failure and language. The table is built at load time, when the stack cannot be used
 * yet, so whatever needs the stack sits in a function that runs inside the test.
 */
const CASES: {
  name: string;
  lang: Lang;
  seed: () => Record<string, string>;
  /**
   * Runs once the app is on screen. Rows leave it out when the stored page setting alone is enough
   * to make the send fail.
   */
  arrange?: (page: Page) => Promise<void>;
  alert: string;
}[] = [
  {
    name: 'a revoked token',
    lang: 'EN',
    seed: () => inbox('EN'),
    arrange: () => control('revoke', { token: TOKEN }),
    alert: 'Could not send a note, please review your ID and token settings and try again.',
  },
  {
    name: 'a revoked token',
    lang: 'JP',
    seed: () => inbox('JP'),
    arrange: () => control('revoke', { token: TOKEN }),
    alert: 'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。',
  },
  {
    name: 'a page no longer shared with the integration',
    lang: 'EN',
    seed: () => inbox('EN'),
    arrange: () => control('unshare', { id: SEED_PAGES.inbox.id }),
    alert: 'The page was not found in Notion.\nShare it with the integration in Notion, or connect it again.',
  },
  {
    name: 'a page no longer shared with the integration',
    lang: 'JP',
    seed: () => inbox('JP'),
    arrange: () => control('unshare', { id: SEED_PAGES.inbox.id }),
    alert: 'Notion でページが見つかりませんでした。\nNotion でページをインテグレーションに共有するか、ページを接続し直してください。',
  },
  {
    name: 'a page in the trash',
    lang: 'EN',
    // This page is already in the trash in the seed data, so nothing has to be arranged.
    seed: () => store('EN', 'TODO', SEED_PAGES.oldIdeas.id),
    alert: 'The page or database is in the trash in Notion.\nRestore it in Notion, or connect another page.',
  },
  {
    name: 'a database without one of the default properties',
    lang: 'EN',
    seed: () => readingList('EN', 'Due'),
    alert: 'The database has no property "Due".\nChange the default properties of this page setting, or add the property in Notion.',
  },
  {
    name: 'a database without one of the default properties',
    lang: 'JP',
    seed: () => readingList('JP', 'Due'),
    alert: 'データベースにプロパティ「Due」がありません。\nページ設定のデフォルトプロパティを見直すか、Notion でプロパティを追加してください。',
  },
  {
    name: 'a default property that is not a date in the database',
    lang: 'EN',
    seed: () => readingList('EN', 'Tags'),
    alert: 'The property "Tags" of the database is not a date.\nChoose a date property in the default properties of this page setting.',
  },
  {
    name: 'Notion failing with a server error',
    lang: 'EN',
    seed: () => inbox('EN'),
    // The relay makes one attempt per call in this file, so it does not retry past the server
    // error and the app gets the failure at once.
    arrange: () => stack.sandboxFaults({ token: TOKEN, count500: 5 }),
    alert: 'Notion or the Quillet server is busy or unavailable right now.\nPlease try again in a moment.\nYour note is kept.',
  },
  {
    name: 'no connection',
    lang: 'EN',
    seed: () => inbox('EN'),
    arrange: (page) => page.context().setOffline(true),
    alert: 'Could not connect: you seem to be offline.\nCheck your connection and send it again.\nYour note is kept.',
  },
  {
    name: 'no connection',
    lang: 'JP',
    seed: () => inbox('JP'),
    arrange: (page) => page.context().setOffline(true),
    alert: 'サーバーに接続できませんでした。オフラインのようです。\n接続を確認して、もう一度送信してください。\nメモは残っています。',
  },
];

for (const { name, lang, seed, arrange, alert } of CASES) {
  test(`the alert for ${name} says so (${lang})`, (t) =>
    stack.withPage(t, { store: seed(), allowConsole: REFUSED }, async ({ page, dialogs }) => {
      // The app has to load while everything still works. Going offline earlier, for instance,
      // would stop the page itself from loading.
      await input(page).waitFor();
      await arrange?.(page);
      const shown = await sendAndReadAlert(page, dialogs, NOTE[lang], lang);
      assert.equal(shown, alert);
      // As the alert already equals the expected text, this guards the table too: a row whose
      // expected alert quoted the token or the note would fail here.
      assert.ok(!shown.includes(TOKEN) && !shown.includes(NOTE[lang]), 'no token or note text in the alert');
      const state = await stack.sandboxState<{ blocks: unknown[]; entries: unknown[] }>();
      assert.deepEqual([state.blocks, state.entries], [[], []], 'nothing was written');
    }));
}

// The store keeps the language, theme and index of `inbox` and replaces only POST_PAGES, whose
// page setting is now marked `isAuthorized`. That mark is what sets this case apart from the plain
// revoked token above.
test('a page connected through the sign-in whose access was withdrawn is to be connected again, from the dialog', (t) =>
  stack.withPage(
    t,
    { store: { ...inbox('EN'), POST_PAGES: JSON.stringify([{ ...pageSetting({ label: 'Target', token: TOKEN }), isAuthorized: true }]) }, allowConsole: REFUSED },
    async ({ page, dialogs }) => {
      await input(page).waitFor();
      await control('revoke', { token: TOKEN });
      // The steps of `sendAndReadAlert` are written out here, because that helper expects the
      // composer to stay on screen, while answering this dialog leads to another screen.
      await input(page).click();
      await page.keyboard.type(NOTE.EN);
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      // The harness answers with the dialog's action button: "Connect again".
      await page.getByRole('heading', { name: 'Notion Pages', exact: true }).filter({ visible: true }).waitFor();
      // The first sentence is the one shown for any revoked token; the second line is added for
      // this page setting. Comparing the whole list also proves that there was just one dialog.
      assert.deepEqual(dialogs, [
        'Could not send a note, please review your ID and token settings and try again.\nThis page must be connected to Notion again.',
      ]);
      await page.waitForURL((url) => url.pathname === '/pages');
      await page.getByRole('button', { name: 'Connect to Notion', exact: true }).waitFor();
      // Leaves the page list the way a person would, with the browser's back button, to see that
      // the note outlived the trip to another screen.
      await page.goBack();
      assert.equal(await input(page).inputValue(), NOTE.EN, 'the note stays in the input');
    },
  ));
