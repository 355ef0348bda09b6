/**
 * The composer in Chromium against the relay and the Notion stand-in: what a person types
 * is what the stand-in stores, once.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { startStack, type Stack } from './harness';
import { pageSetting as storedSetting } from './pageSettings';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());
beforeEach(() => stack.resetSandbox());

const TOKEN = SEED_WORKSPACES.personal.token;
const SETTING_ERROR_EN = 'Could not send a note, please review your ID and token settings and try again.';
const SETTING_ERROR_JP = 'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。';
const NO_ANSWER_EN = 'Could not reach the relay: you seem to be offline.\nCheck your connection and send it again.\nYour note is kept.';
// A refused request shows in the console as a failed resource load; the app handles it.
/** A row of the post queue, named "{status label} {note text}". */
const queueRow = (page: Page, name: RegExp) => page.getByRole('button', { name });
const REFUSED = [/Failed to load resource: the server responded with a status of (4|5)\d\d/, /net::ERR_(FAILED|CONNECTION_RESET)/];

type Mode = 'TODO' | 'TEXT' | 'DB';
type Property = { name: string; type: string; valueType: string; value: string };

function pageSetting(mode: Mode, id: string, token = TOKEN, properties: Property[] = []) {
  return storedSetting({ label: `${mode} page`, id, token, mode, properties });
}

function store(page: ReturnType<typeof pageSetting>, extra: Record<string, string> = {}): Record<string, string> {
  return { LANG: 'EN', THEME: 'light', POST_PAGES: JSON.stringify([page]), POST_PAGE_INDEX: '0', ...extra };
}

// --- what the stand-in holds ---

type RichText = { plain_text: string };
type Block = { parent: { type: string; id: string }; position: number; type: string; content: { rich_text: RichText[] } };
type Entry = {
  id: string;
  parent: { type: string; id: string };
  properties: Record<string, { type: string; title?: RichText[]; date?: { start: string } | null }>;
};
type State = { blocks: Block[]; entries: Entry[] };

const plain = (items: RichText[] | undefined) => (items ?? []).map((item) => item.plain_text).join('');

/** The blocks written under a page, in page order, as [type, text]. */
async function blocksOf(parentId: string): Promise<[string, string][]> {
  const state = await stack.sandboxState<State>();
  return state.blocks
    .filter((block) => block.parent.id === parentId)
    .sort((a, b) => a.position - b.position)
    .map((block) => [block.type, plain(block.content.rich_text)]);
}

/** Waits until the stand-in holds `count` blocks under the page (and a moment more, to see extras). */
async function waitForBlocks(parentId: string, count: number, timeoutMs = 15_000): Promise<[string, string][]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const blocks = await blocksOf(parentId);
    if (blocks.length >= count || Date.now() > deadline) {
      await new Promise((r) => setTimeout(r, 300));
      return blocksOf(parentId);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

// --- what the person does ---

const noteInput = (page: Page) => page.getByRole('textbox');
const submitLink = (page: Page, name = 'Submit') => page.getByRole('button', { name, exact: true });

async function typeNote(page: Page, text: string) {
  await noteInput(page).click();
  await page.keyboard.type(text);
}

/** Sends through the header link and waits until the composer is ready for the next note. */
async function sendAndWait(page: Page) {
  await submitLink(page).click();
  await submitLink(page, 'Success!').waitFor();
  await page.waitForFunction(() => (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value === '');
}

/** The composer reads its page setting on focus: open and close the settings modal. */
async function refocusComposer(page: Page, lang: 'EN' | 'JP') {
  await page.getByRole('button', { name: lang === 'EN' ? 'Settings' : '設定', exact: true }).click();
  await page.getByRole('button', { name: lang === 'EN' ? 'Close' : '閉じる', exact: true }).click();
  await page.getByRole('button', { name: lang === 'EN' ? 'Settings' : '設定', exact: true }).waitFor();
}

const waitUntil = async (check: () => Promise<boolean>, what: string, timeoutMs = 10_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
};

describe('sending in each post mode', () => {
  test('to-do: the note becomes one unchecked to-do block, and the input and draft are emptied', (t) =>
    stack.withPage(t, { store: store(pageSetting('TODO', SEED_PAGES.inbox.id)) }, async ({ page, readStore }) => {
      await typeNote(page, 'Buy oat milk');
      await sendAndWait(page);
      assert.deepEqual(await waitForBlocks(SEED_PAGES.inbox.id, 1), [['to_do', 'Buy oat milk']]);
      assert.equal((await readStore()).TEMP_MEMO, '');
      assert.equal(await submitLink(page).isDisabled(), true);
    }));

  test('text: the note becomes one paragraph', (t) =>
    stack.withPage(t, { store: store(pageSetting('TEXT', SEED_PAGES.dailyNotes.id)) }, async ({ page }) => {
      await typeNote(page, 'Walked 5 km before breakfast');
      await sendAndWait(page);
      assert.deepEqual(await waitForBlocks(SEED_PAGES.dailyNotes.id, 1), [['paragraph', 'Walked 5 km before breakfast']]);
    }));

  test('database: a new entry titled by the first line, with the send time and the local date', (t) => {
    const { databaseId, dataSourceId } = SEED_DATABASES.readingList;
    const properties = [
      { name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' },
      { name: 'Day', type: 'DATE', valueType: 'TODAY', value: '' },
    ];
    // Far from UTC, so a relay-side "today" would be caught on the wrong day for much of it.
    return stack.withPage(
      t,
      { store: store(pageSetting('DB', databaseId, TOKEN, properties)), context: { timezoneId: 'Pacific/Kiritimati' } },
      async ({ page }) => {
        await typeNote(page, 'The Left Hand of Darkness\nUrsula K. Le Guin');
        const sentFrom = Date.now();
        await sendAndWait(page);
        const sentUntil = Date.now();
        const localDay = await page.evaluate(() => {
          const d = new Date();
          return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        });

        const entries = (await stack.sandboxState<State>()).entries.filter((e) => e.parent.id === dataSourceId);
        assert.equal(entries.length, 1);
        const [entry] = entries;
        assert.equal(plain(entry.properties.Name?.title), 'The Left Hand of Darkness');
        const created = entry.properties.Created?.date?.start ?? '';
        assert.match(created, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|\+00:00)$/);
        const createdMs = Date.parse(created);
        assert.ok(createdMs >= sentFrom - 1000 && createdMs <= sentUntil + 1000, `Created ${created} is the send time`);
        assert.equal(entry.properties.Day?.date?.start, localDay);
        assert.deepEqual(await blocksOf(entry.id), [['paragraph', 'Ursula K. Le Guin']]);
        // The stored page setting keeps its properties unfilled.
        const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]');
        assert.deepEqual(stored[0].properties, properties);
      },
    );
  });
});

describe('the draft', () => {
  test('survives a reload at any point of typing', (t) =>
    stack.withPage(t, { store: store(pageSetting('TODO', SEED_PAGES.inbox.id)) }, async ({ page }) => {
      const text = 'Call the bank — ask about the 2nd card. 電話する';
      let typed = '';
      for (const cut of [1, 7, 19, text.length]) {
        await noteInput(page).click();
        await page.keyboard.press('End');
        await page.keyboard.type(text.slice(typed.length, cut));
        typed = text.slice(0, cut);
        // No pause: the draft is written while the change is handled.
        await page.reload();
        await page.waitForFunction((want) => document.querySelector('textarea')?.value === want, typed);
        assert.equal(await submitLink(page).isEnabled(), true);
      }
      assert.deepEqual(await blocksOf(SEED_PAGES.inbox.id), [], 'nothing is sent by reloading');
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
          store: store(pageSetting('TODO', SEED_PAGES.inbox.id, 'ntn_not_a_real_token_000000000000000000000'), { LANG: lang }),
          allowConsole: REFUSED,
        },
        async ({ page, dialogs: seen }) => {
          const submit = lang === 'EN' ? 'Submit' : '送信';
          await typeNote(page, 'Renew passport');
          await submitLink(page, submit).click();
          await waitUntil(async () => seen.length > 0, 'the alert');
          assert.deepEqual(seen, [message]);
          assert.equal(await noteInput(page).inputValue(), 'Renew passport');
          await submitLink(page, submit).waitFor();
          assert.equal(await submitLink(page, submit).isEnabled(), true);
          assert.deepEqual(await blocksOf(SEED_PAGES.inbox.id), []);

          // The user fixes the page setting; the composer reads it when it is shown again.
          await page.evaluate(
            (fixed) => localStorage.setItem('POST_PAGES', fixed),
            JSON.stringify([pageSetting('TODO', SEED_PAGES.inbox.id)]),
          );
          await refocusComposer(page, lang);
          await submitLink(page, submit).click();
          await submitLink(page, lang === 'EN' ? 'Success!' : '投稿成功！').waitFor();
          assert.deepEqual(await waitForBlocks(SEED_PAGES.inbox.id, 1), [['to_do', 'Renew passport']]);
          assert.deepEqual(seen, [message], 'no second alert');
        },
      ));
  }

  test('a retry after a lost answer writes the note once', (t) =>
    stack.withPage(t, { store: store(pageSetting('TODO', SEED_PAGES.inbox.id)), allowConsole: REFUSED }, async ({ page, dialogs: seen }) => {
      let lost = 0;
      // The first answer is lost on the way back: the relay has written the note, the app never hears.
      await page.route('**/v3/add', async (route) => {
        if (route.request().method() !== 'POST' || lost > 0) return route.continue();
        lost += 1;
        await route.fetch();
        await route.abort('connectionreset');
      });
      await typeNote(page, 'Pay the rent');
      await submitLink(page).click();
      await waitUntil(async () => seen.length > 0, 'the alert');
      assert.deepEqual(seen, [NO_ANSWER_EN]);
      assert.deepEqual(await waitForBlocks(SEED_PAGES.inbox.id, 1), [['to_do', 'Pay the rent']]);
      assert.equal(await noteInput(page).inputValue(), 'Pay the rent');

      await sendAndWait(page);
      assert.deepEqual(await waitForBlocks(SEED_PAGES.inbox.id, 2, 1500), [['to_do', 'Pay the rent']]);
    }));
});

describe('keyboard-send mode', () => {
  const seed = () => store(pageSetting('TODO', SEED_PAGES.inbox.id), { IS_KEYBOARD_SUBMIT_MODE: 'true' });

  test('return sends the note without a line break', (t) =>
    stack.withPage(t, { store: seed() }, async ({ page }) => {
      await typeNote(page, 'Water the plants');
      await page.keyboard.press('Enter');
      await submitLink(page, 'Success!').waitFor();
      assert.deepEqual(await waitForBlocks(SEED_PAGES.inbox.id, 1), [['to_do', 'Water the plants']]);
    }));

  test('return that confirms an input-method conversion does not send', (t) =>
    stack.withPage(t, { store: seed() }, async ({ page }) => {
      await noteInput(page).click();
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
      await page.waitForTimeout(600);
      assert.equal(await noteInput(page).inputValue(), '日本');
      assert.equal(await submitLink(page).isEnabled(), true, 'still ready: nothing was sent');
      assert.deepEqual(await blocksOf(SEED_PAGES.inbox.id), []);

      // A plain return afterwards sends the confirmed text.
      await page.keyboard.press('Enter');
      await submitLink(page, 'Success!').waitFor();
      assert.deepEqual(await waitForBlocks(SEED_PAGES.inbox.id, 1), [['to_do', '日本']]);
    }));
});

describe('delay post mode', () => {
  test('five notes queued quickly arrive once each, in order, across a reload while they drain', (t) =>
    stack.withPage(
      t,
      { store: store(pageSetting('TODO', SEED_PAGES.inbox.id), { IS_DELAY_POST_MODE: 'true' }) },
      async ({ page }) => {
        // Each write takes a while, so the queue is still draining when the page reloads.
        await stack.sandboxFaults({ token: TOKEN, delayMs: 400 });
        const notes = ['note 1', 'note 2', 'note 3', 'note 4', 'note 5'];
        for (const note of notes) {
          await typeNote(page, note);
          await submitLink(page).click();
          await page.waitForFunction(() => {
            const input = document.querySelector('textarea');
            return input?.value === '' && !input.readOnly;
          });
        }
        await queueRow(page, /^(Waiting\.\.\.|Sending\.\.\.) note 5$/).waitFor();
        await waitForBlocks(SEED_PAGES.inbox.id, 1);
        await page.reload();
        await noteInput(page).waitFor();

        const blocks = await waitForBlocks(SEED_PAGES.inbox.id, notes.length, 30_000);
        assert.deepEqual(
          blocks,
          notes.map((note) => ['to_do', note]),
        );
        await queueRow(page, /^(Waiting|Sending)\.\.\. /).first().waitFor({ state: 'detached', timeout: 15_000 });

        // A note that was on its way when the page went away may show as failed although it
        // arrived. Taken back and sent again unchanged, it is the same request: not written twice.
        const failed = queueRow(page, /^🚨Failed note \d$/);
        for (let i = 0; i < notes.length && (await failed.count()) > 0; i++) {
          const row = failed.first();
          const text = ((await row.getAttribute('aria-label')) ?? '').replace('🚨Failed ', '');
          await row.click();
          assert.equal(await noteInput(page).inputValue(), text);
          await submitLink(page).click();
          await page.waitForFunction(() => {
            const input = document.querySelector('textarea');
            return input?.value === '' && !input.readOnly;
          });
          await queueRow(page, new RegExp(`^(Waiting|Sending)\\.\\.\\. ${text}$`)).waitFor({ state: 'detached' });
        }
        assert.equal(await failed.count(), 0, 'every note sent again went through');
        assert.deepEqual(
          await waitForBlocks(SEED_PAGES.inbox.id, notes.length + 1, 1500),
          notes.map((note) => ['to_do', note]),
        );
      },
    ));
});
