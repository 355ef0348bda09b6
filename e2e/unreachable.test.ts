/**
 * No network and a service out of reach are two reasons, in Chromium against the relay and the
 * Notion stand-in: with the browser online and the relay's address refusing connections a
 * send says the service cannot be reached now, with the browser offline it says the browser is
 * offline; each keeps the note. Both for a direct send (also before the sending code has
 * arrived) and for the delayed queue's one alert of an outage, whose note goes once it is over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_PAGES } from '../notion-sandbox/src/seed';
import { STATIC_COMPOSER_ID } from '../src/screens/composer/staticComposer';
import { useStack } from './harness';
import { pageSetting } from '../testing/pageSettings';
import { blocksOf } from './sandboxContent';
import { waitUntil } from '../testing/waitUntil';

const stack = useStack({ resetEach: true });

type Lang = 'EN' | 'JP';

const INBOX = SEED_PAGES.inbox.id;
// The chunk that brings the sending code and the failure texts on the web.
const SEND_CODE_CHUNK = /\/screenStack-[^/]*\.js$/;
// Refused and offline requests show in the console as failed resource loads; the app handles them.
const REFUSED = [/Failed to load resource/, /net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED|FAILED)/];

const UNREACHABLE = {
  EN: 'Could not reach the Quillet service right now.\nPlease try again in a moment.\nYour note is kept.',
  JP: '現在、Quillet のサービスに接続できません。\nしばらくしてから再度お試しください。\nメモは残っています。',
};
const OFFLINE = {
  EN: 'Could not connect: you seem to be offline.\nCheck your connection and send it again.\nYour note is kept.',
  JP: 'サーバーに接続できませんでした。オフラインのようです。\n接続を確認して、もう一度送信してください。\nメモは残っています。',
};
const QUEUE_UNREACHABLE = 'Could not reach the Quillet service right now. Your notes will be sent once it can be reached.';
const QUEUE_OFFLINE = "You're offline. Your notes will be sent when the connection is back.";

const store = (lang: Lang, extra: Record<string, string> = {}) => ({
  LANG: lang,
  THEME: 'light',
  POST_PAGES: JSON.stringify([pageSetting({ id: INBOX })]),
  POST_PAGE_INDEX: '0',
  ...extra,
});

/** Every request to the relay's address is refused, as by a host with nothing listening. */
const refuseRelay = (page: Page) => page.route(`${stack.relayUrl}/**`, (route) => route.abort('connectionrefused'));
/** The chunk with the sending code is refused: its host, the app's own, is out of reach. */
const refuseSendCode = (page: Page) => page.route(SEND_CODE_CHUNK, (route) => route.abort('connectionrefused'));
const goOffline = (page: Page) => page.context().setOffline(true);

const submit = (page: Page, lang: Lang) => page.getByRole('button', { name: lang === 'EN' ? 'Submit' : '送信', exact: true });

async function typeAndSend(page: Page, lang: Lang, note: string) {
  await page.getByRole('textbox').click();
  await page.keyboard.type(note);
  await submit(page, lang).click();
}

const DIRECT: {
  name: string;
  lang: Lang;
  /** Done before the app loads. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Done once the app has started. */
  arrange?: (page: Page) => Promise<unknown>;
  alert: string;
}[] = [
  { name: "the relay's address refused, the browser online", lang: 'EN', arrange: refuseRelay, alert: UNREACHABLE.EN },
  { name: "the relay's address refused, the browser online", lang: 'JP', arrange: refuseRelay, alert: UNREACHABLE.JP },
  { name: 'the browser offline', lang: 'EN', arrange: goOffline, alert: OFFLINE.EN },
  { name: 'the browser offline', lang: 'JP', arrange: goOffline, alert: OFFLINE.JP },
  { name: 'the sending code out of reach, the browser online', lang: 'EN', beforeLoad: refuseSendCode, alert: UNREACHABLE.EN },
  {
    name: 'the browser offline before the sending code has arrived',
    lang: 'EN',
    beforeLoad: refuseSendCode,
    arrange: goOffline,
    alert: OFFLINE.EN,
  },
];

for (const { name, lang, beforeLoad, arrange, alert } of DIRECT) {
  test(`a direct send with ${name} says so and keeps the note (${lang})`, (t) =>
    stack.withPage(t, { store: store(lang), path: null, allowConsole: REFUSED }, async ({ page, dialogs }) => {
      const note = lang === 'EN' ? 'Book the train to Kyoto' : '京都行きの電車を予約する';
      await beforeLoad?.(page);
      await page.goto(stack.appUrl, { waitUntil: 'load' });
      // Until the app has started the page's own composer takes the typing.
      await page.waitForFunction((id) => document.getElementById(id) == null, STATIC_COMPOSER_ID);
      await arrange?.(page);
      await typeAndSend(page, lang, note);
      await waitUntil(() => dialogs.length > 0, 'the alert');
      await submit(page, lang).waitFor();
      assert.deepEqual(dialogs, [alert]);
      assert.equal(await page.getByRole('textbox').inputValue(), note, 'the note stays in the input');
      assert.equal(await submit(page, lang).isEnabled(), true);
      assert.deepEqual(await blocksOf(stack, INBOX), [], 'nothing was written');
    }));
}

const QUEUED: {
  name: string;
  arrange: (page: Page) => Promise<unknown>;
  /** Ends the outage. */
  restore: (page: Page) => Promise<unknown>;
  alert: string;
}[] = [
  { name: "the relay's address refused, the browser online", arrange: refuseRelay, restore: (page) => page.unrouteAll(), alert: QUEUE_UNREACHABLE },
  { name: 'the browser offline', arrange: goOffline, restore: (page) => page.context().setOffline(false), alert: QUEUE_OFFLINE },
];

for (const { name, arrange, restore, alert } of QUEUED) {
  test(`the delayed queue's alert for an outage with ${name} says so, and the note goes once it is over`, (t) =>
    stack.withPage(t, { store: store('EN', { IS_DELAY_POST_MODE: 'true' }), allowConsole: REFUSED }, async ({ page, dialogs }) => {
      const waiting = page.getByText('Waiting for connection Water the plants', { exact: true });
      await arrange(page);
      await typeAndSend(page, 'EN', 'Water the plants');
      await waiting.waitFor();
      await waitUntil(() => dialogs.length > 0, 'the outage alert');
      assert.deepEqual(dialogs, [alert]);

      // The queue tries again by itself (on its interval, or as the browser is back online).
      await restore(page);
      const blocks = await waitUntil(() => blocksOf(stack, INBOX), 'the note written', { done: (all) => all.length > 0 });
      assert.deepEqual(blocks, [['to_do', 'Water the plants']]);
      await waiting.waitFor({ state: 'detached' });
      assert.deepEqual(dialogs, [alert], 'one alert for the outage');
    }));
}
