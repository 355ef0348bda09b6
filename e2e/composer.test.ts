/**
 * The composer in Chromium against the relay and the Notion stand-in: what a person types
 * is what the stand-in stores, once. A database entry and its default properties are in
 * properties.test.ts; the delayed queue across reloads is in outbox.test.ts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { pageSetting as storedSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { input, inputFree, submit, typeNote } from './composerKit';
import { useStack } from './harness';
import { appendsTo, blocksOf, rawBlocksOf, waitForBlocks } from './sandboxContent';

const stack = useStack({ resetEach: true });

const TOKEN = SEED_WORKSPACES.personal.token;
const INBOX = SEED_PAGES.inbox.id;
const SETTING_ERROR_EN = 'Could not send a note, please review your ID and token settings and try again.';
const SETTING_ERROR_JP = 'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。';
// The browser is online: a lost answer reads as the service out of reach.
const NO_ANSWER_EN = 'Could not reach the Quillet service right now.\nPlease try again in a moment.\nYour note is kept.';
// A refused request shows in the console as a failed resource load; the app handles it.
const REFUSED = [/Failed to load resource: the server responded with a status of (4|5)\d\d/, /net::ERR_(FAILED|CONNECTION_RESET)/];

type Mode = 'TODO' | 'TEXT';

function pageSetting(mode: Mode, id: string, token = TOKEN) {
  return storedSetting({ label: `${mode} page`, id, token, mode });
}

function store(page: ReturnType<typeof pageSetting>, extra: Record<string, string> = {}): Record<string, string> {
  return { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([page]), POST_PAGE_INDEX: '0', ...extra };
}

// --- what the person does ---

/** Sends through the header link and waits until the composer is ready for the next note. */
async function sendAndWait(page: Page) {
  await submit(page).click();
  await submit(page, 'Success!').waitFor();
  await inputFree(page);
}

/** The composer reads its page setting on focus: open and close the settings modal. */
async function refocusComposer(page: Page, lang: 'EN' | 'JP') {
  await page.getByRole('button', { name: lang === 'EN' ? 'Settings' : '設定', exact: true }).click();
  await page.getByRole('button', { name: lang === 'EN' ? 'Close' : '閉じる', exact: true }).click();
  await page.getByRole('button', { name: lang === 'EN' ? 'Settings' : '設定', exact: true }).waitFor();
}

/**
 * The note texts of the sends the page asks the relay for, from now on and across reloads.
 * A request is recorded as the page makes it, so once a later send has come back, any
 * earlier one is in the list.
 */
function recordSends(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${stack.relayUrl}/v3/add`) {
      sent.push((request.postDataJSON() as { text: string }).text);
    }
  });
  return sent;
}

describe('sending in each post mode', () => {
  for (const { mode, pageId, note, block } of [
    { mode: 'TODO', pageId: INBOX, note: 'Buy oat milk', block: 'to_do' },
    { mode: 'TEXT', pageId: SEED_PAGES.dailyNotes.id, note: 'Walked 5 km before breakfast', block: 'paragraph' },
  ] as const) {
    test(`${mode}: the note becomes one ${block} block, and the input and draft are emptied`, (t) =>
      stack.withPage(t, { store: store(pageSetting(mode, pageId)) }, async ({ page, readStore }) => {
        const sent = recordSends(page);
        await typeNote(page, note);
        await sendAndWait(page);
        assert.deepEqual(await waitForBlocks(stack, pageId, 1), [[block, note]]);
        if (block === 'to_do') assert.equal((await rawBlocksOf(stack, pageId))[0].content.checked, false, 'unchecked');
        assert.deepEqual(sent, [note], 'one send');
        assert.equal((await readStore()).TEMP_MEMO, '');
        assert.equal(await submit(page).isDisabled(), true);
      }));
  }
});

describe('the draft', () => {
  test('survives a reload at any point of typing', (t) =>
    stack.withPage(t, { store: store(pageSetting('TODO', INBOX)) }, async ({ page }) => {
      const sent = recordSends(page);
      const text = 'Call the bank — ask about the 2nd card. 電話する';
      let typed = '';
      for (const cut of [1, 7, 19, text.length]) {
        await input(page).click();
        await page.keyboard.press('End');
        await page.keyboard.type(text.slice(typed.length, cut));
        typed = text.slice(0, cut);
        // No pause: the draft is written while the change is handled.
        await page.reload();
        await page.waitForFunction((want) => document.querySelector('textarea')?.value === want, typed);
        assert.equal(await submit(page).isEnabled(), true);
      }
      assert.deepEqual(sent, [], 'nothing is sent by reloading');
      assert.deepEqual(await blocksOf(stack, INBOX), []);
    }));
});

describe('a refused send', () => {
  for (const [lang, message] of [
    ['EN', SETTING_ERROR_EN],
    ['JP', SETTING_ERROR_JP],
  ] as const) {
    test(`shows the ${lang} alert, keeps the text, and after fixing the token writes once`, (t) =>
      stack.withPage(
        t,
        {
          store: store(pageSetting('TODO', INBOX, 'ntn_not_a_real_token_000000000000000000000'), { LANG: lang }),
          allowConsole: REFUSED,
        },
        async ({ page, dialogs: seen }) => {
          const label = lang === 'EN' ? 'Submit' : '送信';
          await typeNote(page, 'Renew passport');
          await submit(page, label).click();
          await waitUntil(() => seen.length > 0, 'the alert');
          assert.deepEqual(seen, [message]);
          assert.equal(await input(page).inputValue(), 'Renew passport');
          await submit(page, label).waitFor();
          assert.equal(await submit(page, label).isEnabled(), true);
          assert.deepEqual(await blocksOf(stack, INBOX), []);

          // The user fixes the page setting; the composer reads it when it is shown again.
          await page.evaluate(
            (fixed) => localStorage.setItem('POST_PAGES', fixed),
            JSON.stringify([pageSetting('TODO', INBOX)]),
          );
          await refocusComposer(page, lang);
          await submit(page, label).click();
          await submit(page, lang === 'EN' ? 'Success!' : '投稿成功！').waitFor();
          assert.deepEqual(await waitForBlocks(stack, INBOX, 1), [['to_do', 'Renew passport']]);
          assert.equal((await appendsTo(stack, INBOX)).length, 1, 'written once');
          assert.deepEqual(seen, [message], 'no second alert');
        },
      ));
  }

  test('a retry after a lost answer writes the note once', (t) =>
    stack.withPage(t, { store: store(pageSetting('TODO', INBOX)), allowConsole: REFUSED }, async ({ page, dialogs: seen }) => {
      let lost = 0;
      // The first answer is lost on the way back: the relay has written the note, the app never hears.
      await page.route('**/v3/add', async (route) => {
        if (route.request().method() !== 'POST' || lost > 0) return route.continue();
        lost += 1;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await typeNote(page, 'Pay the rent');
      await submit(page).click();
      await waitUntil(() => seen.length > 0, 'the alert');
      assert.deepEqual(seen, [NO_ANSWER_EN]);
      assert.deepEqual(await waitForBlocks(stack, INBOX, 1), [['to_do', 'Pay the rent']]);
      assert.equal(await input(page).inputValue(), 'Pay the rent');

      await sendAndWait(page);
      // The relay answers a send after its write, so a second write would be in by now.
      assert.deepEqual(await blocksOf(stack, INBOX), [['to_do', 'Pay the rent']]);
      assert.equal((await appendsTo(stack, INBOX)).length, 1, 'one append reached Notion');
    }));
});

describe('keyboard-send mode', () => {
  const seed = () => store(pageSetting('TODO', INBOX), { IS_KEYBOARD_SUBMIT_MODE: 'true' });

  test('return sends the note without a line break', (t) =>
    stack.withPage(t, { store: seed() }, async ({ page }) => {
      const sent = recordSends(page);
      await typeNote(page, 'Water the plants');
      await page.keyboard.press('Enter');
      await submit(page, 'Success!').waitFor();
      assert.deepEqual(sent, ['Water the plants']);
      assert.deepEqual(await waitForBlocks(stack, INBOX, 1), [['to_do', 'Water the plants']]);
    }));

  test('return that confirms an input-method conversion does not send', (t) =>
    stack.withPage(t, { store: seed() }, async ({ page }) => {
      const sent = recordSends(page);
      await input(page).click();
      const cdp = await page.context().newCDPSession(page);
      // Typing "nihon" with a Japanese input method: a composition is open...
      await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
      // ...and return confirms it (a keydown with isComposing, key code 229)...
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key: 'Enter',
        code: 'Enter',
        windowsVirtualKeyCode: 229,
        nativeVirtualKeyCode: 229,
      });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
      // ...committing the converted text.
      await cdp.send('Input.insertText', { text: '日本' });
      await page.waitForFunction(() => document.querySelector('textarea')?.value === '日本');
      assert.equal(await submit(page).isEnabled(), true, 'still ready: nothing is being sent');

      // A plain return afterwards sends the confirmed text. Had the confirming return sent
      // too, its request would have been made before this one came back.
      await page.keyboard.press('Enter');
      await submit(page, 'Success!').waitFor();
      assert.deepEqual(sent, ['日本'], 'one send, of the confirmed text');
      assert.deepEqual(await waitForBlocks(stack, INBOX, 1), [['to_do', '日本']]);
    }));
});
