/**
 * Browser-test harness: one stack per test file (the Notion stand-in, the relay and the web
 * build of the app on free loopback ports, and Debian's Chromium driving the app as a person
 * would; see testing/appStack.ts), started before the file's tests and stopped after them.
 *
 * A browser test is a file e2e/NAME.test.ts (node's test runner through tsx):
 *
 *   import assert from 'node:assert/strict';
 *   import { test } from 'node:test';
 *   import { useStack } from './harness';
 *   import { input, submit } from './composerKit';
 *
 *   const stack = useStack({ resetEach: true });        // resetEach when tests write to the stand-in
 *
 *   test('a draft from the last run is in the composer', (t) =>
 *     stack.withPage(t, { store: { TEMP_MEMO: 'hello', LANG: 'EN' } }, async ({ page, readStore }) => {
 *       assert.equal(await input(page).inputValue(), 'hello');
 *       await page.getByRole('button', { name: 'Settings', exact: true }).click();
 *       await page.getByRole('button', { name: 'Close' }).click();
 *       await page.reload();                             // the store survives a reload
 *       assert.equal((await readStore()).TEMP_MEMO, 'hello');
 *       const state = await stack.sandboxState<{ blocks: unknown[] }>();
 *     }));
 *
 * `withPage`, `newPage` and the stand-in's controls are described in testing/appStack.ts. Header
 * controls are found by role and label: "Settings", "Back" and "Close" (the UI kit's icon
 * buttons), and screens by their header title (`getByRole('heading', { name: 'Settings', exact:
 * true })`). The kit around it:
 *
 *   ./composerKit      the composer's input and Submit, queueing a note, "written once" checks
 *   ./notionGate       holds a request on its way to the stand-in until the test lets it go
 *   ./sandboxContent   what the stand-in holds and was asked
 *   ../testing/waitUntil, ../testing/pageSettings, ../testing/devServers (DEV ids), ../testing/ports
 */
import { after, before, beforeEach } from 'node:test';

import { startStack, type Stack, type StackOptions } from '../testing/appStack';

export {
  ARTIFACTS_DIR,
  answerAppDialogs,
  newSeededContext,
  type AppPage,
  type DialogAnswer,
  type PageOptions,
  type Stack,
  type StackOptions,
  type TestLike,
} from '../testing/appStack';

/**
 * Starts one stack for the test file that calls it and stops it after the file's tests;
 * with `resetEach`, the stand-in is emptied before each test. The returned object stands
 * for the stack once it has started (use it inside tests and hooks, not at load time).
 */
export function useStack(opts: StackOptions & { resetEach?: boolean } = {}): Stack {
  const { resetEach = false, ...stackOptions } = opts;
  let started: Stack | undefined;
  before(async () => {
    started = await startStack(stackOptions);
  });
  after(() => started?.stop());
  if (resetEach) beforeEach(() => started?.resetSandbox());
  return new Proxy({} as Stack, {
    get(_, name) {
      if (started === undefined) throw new Error('the stack is used before it has started');
      const value = started[name as keyof Stack];
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}
