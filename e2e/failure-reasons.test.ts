/**
 * A failed send says why, in Chromium against the relay and the Notion stand-in: a revoked
 * token, a page no longer shared, a database without a default property and no connection
 * each give their own alert, and the note stays in the input for another try.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';
import { noteFailureMessage } from '../src/relay/failureMessages';
import type { SendFailure } from '../src/relay/post';
import { startStack, type Stack } from './harness';
import { pageSetting } from './pageSettings';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.stop());
beforeEach(() => stack.resetSandbox());

const TOKEN = SEED_WORKSPACES.personal.token;
// A refused or failed request shows in the console as a failed resource load; the app handles it.
const REFUSED = [/Failed to load resource: the server responded with a status of (4|5)\d\d/, /net::ERR_(FAILED|INTERNET_DISCONNECTED)/];

type Property = { name: string; type: string; valueType: string; value: string };

function store(mode: 'TODO' | 'DB', id: string, properties: Property[] = [], lang: 'EN' | 'JP' = 'EN') {
  const page = pageSetting({ label: 'Target', id, token: TOKEN, mode, properties });
  return { LANG: lang, THEME: 'light', POST_PAGES: JSON.stringify([page]), POST_PAGE_INDEX: '0' };
}

async function control(route: 'revoke' | 'unshare', body: object) {
  const res = await fetch(`${stack.sandboxUrl}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `stand-in /__test/${route}`);
}

const pick = (lang: 'EN' | 'JP') => (jp: string, en: string) => (lang === 'JP' ? jp : en);

const waitUntil = async (check: () => boolean, what: string, timeoutMs = 10_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

/** Types the note, sends it with the header link and gives the one alert that follows. */
async function sendAndReadAlert(page: Page, dialogs: string[], note: string, lang: 'EN' | 'JP'): Promise<string> {
  const submit = page.getByRole('button', { name: lang === 'EN' ? 'Submit' : '送信', exact: true });
  await page.getByRole('textbox').click();
  await page.keyboard.type(note);
  await submit.click();
  await waitUntil(() => dialogs.length > 0, 'the alert');
  await submit.waitFor();
  assert.equal(await page.getByRole('textbox').inputValue(), note, 'the note stays in the input');
  assert.equal(await submit.isEnabled(), true);
  assert.equal(dialogs.length, 1, 'one alert');
  return dialogs[0];
}

const NOTE = 'Call the dentist about Tuesday';

const CASES: {
  name: string;
  seed: () => Record<string, string>;
  arrange: (page: Page) => Promise<void>;
  expected: SendFailure;
}[] = [
  {
    name: 'a revoked token',
    seed: () => store('TODO', SEED_PAGES.inbox.id),
    arrange: () => control('revoke', { token: TOKEN }),
    expected: { kind: 'refused', status: 401, code: 'notion_unauthorized' },
  },
  {
    name: 'a page no longer shared with the integration',
    seed: () => store('TODO', SEED_PAGES.inbox.id),
    arrange: () => control('unshare', { id: SEED_PAGES.inbox.id }),
    expected: { kind: 'refused', status: 404, code: 'notion_not_found' },
  },
  {
    name: 'a database without one of the default properties',
    seed: () => store('DB', SEED_DATABASES.readingList.dataSourceId, [{ name: 'Due', type: 'DATE', valueType: 'TODAY', value: '' }]),
    arrange: async () => undefined,
    expected: {
      kind: 'refused',
      status: 400,
      code: 'unknown_property',
      message: 'The database has no property named "Due".',
    },
  },
  {
    name: 'no connection',
    seed: () => store('TODO', SEED_PAGES.inbox.id),
    arrange: (page) => page.context().setOffline(true),
    expected: { kind: 'no_answer', cause: 'network' },
  },
];

describe('the alert of a failed send names its reason', () => {
  const seen = new Map<string, string>();

  for (const { name, seed, arrange, expected } of CASES) {
    test(name, (t) =>
      stack.withPage(t, { store: seed(), allowConsole: REFUSED }, async ({ page, dialogs }) => {
        await page.getByRole('textbox').waitFor();
        await arrange(page);
        const alert = await sendAndReadAlert(page, dialogs, NOTE, 'EN');
        seen.set(name, alert);
        t.diagnostic(`alert: ${JSON.stringify(alert)}`);
        assert.equal(alert, noteFailureMessage(expected, pick('EN')));
        assert.ok(!alert.includes(TOKEN) && !alert.includes(NOTE), 'no token or note text in the alert');
        assert.deepEqual(
          (await stack.sandboxState<{ blocks: unknown[]; entries: unknown[] }>()).blocks,
          [],
          'nothing was written',
        );
      }),
    );
  }

  test('four different alerts', () => {
    assert.equal(seen.size, CASES.length, 'every case ran');
    assert.equal(new Set(seen.values()).size, CASES.length, [...seen.values()].join('\n---\n'));
  });
});

test('the reason is in Japanese when the language is Japanese', (t) =>
  stack.withPage(t, { store: store('TODO', SEED_PAGES.inbox.id, [], 'JP'), allowConsole: REFUSED }, async ({ page, dialogs }) => {
    await page.getByRole('textbox').waitFor();
    await control('unshare', { id: SEED_PAGES.inbox.id });
    const alert = await sendAndReadAlert(page, dialogs, 'メモ', 'JP');
    assert.equal(alert, noteFailureMessage({ kind: 'refused', status: 404, code: 'notion_not_found' }, pick('JP')));
  }));
