/*
 * Starts one stack, submits a two-line note through the composer, then saves a screenshot and
 * prints the newest stored blocks for a person to read. It makes no assertion of its own on the
 * note, so the printed output is the result.
 */
import { after, before, test } from 'node:test';
import { startStack, type Stack } from '/work/main/e2e/harness';
import { SEED_PAGES, SEED_WORKSPACES } from '/work/main/notion-sandbox/src/seed';

let stack: Stack;
before(async () => { stack = await startStack(); });
// The optional call covers a `before` that threw, which leaves `stack` unassigned.
after(() => stack?.stop());

test('explore', (t) => stack.withPage(t, { store: { LANG: 'EN', POST_PAGES: JSON.stringify([{ url: '', label: 'Inbox', isNotionAPIMode: true, id: SEED_PAGES.inbox.id, token: SEED_WORKSPACES.personal.token, mode: 'TODO', properties: [] }]) }, allowConsole: [/.*/] }, async ({ page, errors }) => {
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  const box = page.getByRole('textbox');
  await box.waitFor();
  await box.pressSequentially('hello\nworld');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // The sandbox is read only after the app reports success.
  await page.getByRole('button', { name: 'Success!' }).waitFor();
  await page.screenshot({ path: '/tmp/scratch/a.png' });
  const state = await stack.sandboxState<any>();
  console.log(JSON.stringify(state.blocks.filter((b: any) => b.parentId === SEED_PAGES.inbox.id || true).slice(-3), null, 1).slice(0, 3000));
  console.log(Object.keys(state), errors);
}));
