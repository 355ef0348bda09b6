/**
 * The web app's content security policy in Chromium: the export's index.html carries it, made
 * from the build settings; the main flows run under it without one violation; what an injected
 * script would do (run inline, evaluate text, send what it read elsewhere) is refused; and the
 * static server sends the headers a host should send.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { SEED_DATABASES, SEED_PAGES } from '../notion-sandbox/src/seed';
import { ANALYTICS_ORIGIN, HOST_HEADERS, NOTION_PAGES_ORIGIN, contentSecurityPolicy, policyOf } from '../scripts/web-csp';
import { SERVICE_WORKER_SETTING } from '../scripts/web-manifest-and-worker';
import { startDevRelay } from '../testing/devServers';
import { pageSetting } from '../testing/pageSettings';
import { freePort, serveOnLoopback, type Running } from '../testing/ports';
import { waitUntil } from '../testing/waitUntil';
import { PLACEHOLDER, REPO_ROOT, buildWeb, e2eBuildEnv, materializeBuild, serveBuild } from '../testing/webBuild';
import { input, queueNote } from './composerKit';
import { allowAccess, startConnecting } from './connectNotion';
import { newSeededContext, useStack, type AppPage, type PageOptions } from './harness';
import { entriesOf, plain, waitForBlocks } from './sandboxContent';

/**
 * Used for the shared stack and again for the copy with injected scripts, so both builds have the
 * service worker that the offline test depends on.
 */
const WITH_WORKER = { [SERVICE_WORKER_SETTING]: 'on' };
/**
 * Several tests write to the same Inbox page and compare its full list of blocks, so blocks left
 * by an earlier test would break them.
 */
const stack = useStack({ env: WITH_WORKER, resetEach: true });

let tmp: string;
before(() => {
  // Each altered copy of the export gets its own subfolder here, so the builds they are made from
  // stay as they are.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-policy-'));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Splits a policy into its directives: name → sources. */
function directives(policy: string): Map<string, string[]> {
  // `script-src 'self' 'sha256-…'; object-src 'none'` becomes two entries, with the sources in
  // their written order. A trailing semicolon leaves an empty part, which the filter drops.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Plain strings only, because the report is serialised on its way from the page to the test and an
 * event object would not survive that.
 */
type Violation = { directive: string; blocked: string; document: string; sample: string };

/**
 * Records every `securitypolicyviolation` event of every page of the context (the sign-in
 * window included), across reloads. The listener is added by the browser before the page's
 * own scripts run, and reports to the test through a binding, which the policy does not govern.
 */
async function recordViolations(context: BrowserContext): Promise<Violation[]> {
  // The returned array is live: reports are pushed into it as they arrive, later than the refusal
  // itself. Tests that expect a violation therefore wait for the array to fill before they compare
  // it.
  const seen: Violation[] = [];
  await context.exposeBinding('__reportViolation', (_source, violation: Violation) => void seen.push(violation));
  // An init script reaches only documents loaded after it is added, so this function has to run
  // before the first navigation. Callers on the shared stack pass `path: null` and open the
  // address themselves for that reason.
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        // Looked up on `window` when an event fires, since the callback runs in the page and
        // cannot use anything from the test's scope.
        const report = (window as unknown as { __reportViolation: (v: unknown) => void }).__reportViolation;
        report({ directive: event.effectiveDirective, blocked: event.blockedURI, document: event.documentURI, sample: event.sample });
      },
      { capture: true },
    );
  });
  return seen;
}

/** The policy the page in `page` runs under, read from its own document. */
const pagePolicy = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');

/**
 * Opens the app at `opts.path` with violations recorded from the first script on, runs `body`,
 * and fails when the app's page or any window it opened reported a violation.
 */
function underPolicy(
  t: { name: string },
  opts: PageOptions,
  body: (app: AppPage, violations: Violation[]) => Promise<void>,
): Promise<void> {
  // `path: null` comes after the spread and so overrides the caller's path, which is opened below
  // once recording is on.
  return stack.withPage(t, { ...opts, path: null }, async (app) => {
    const violations = await recordViolations(app.context);
    await app.page.goto(new URL(opts.path ?? '/', stack.appUrl).href, { waitUntil: 'load' });
    // Without this check an export that lost its policy would pass every test here, as no policy
    // means no violations.
    assert.match(await pagePolicy(app.page), /script-src 'self' 'sha256-/, 'the page has its policy');
    await body(app, violations);
    assert.deepEqual(violations, [], 'no content security policy violation');
  });
}

/**
 * `extra` is spread last, so a test can add keys such as a draft or override the defaults.
 */
const seeded = (setting: ReturnType<typeof pageSetting>, extra: Record<string, string> = {}) => ({
  LANG: 'EN',
  THEME: 'light',
  POST_PAGES: JSON.stringify([setting]),
  POST_PAGE_INDEX: '0',
  ...extra,
});

/**
 * Ends at the click, not at the delivery. Callers wait for the success label, or for the block to
 * appear, before they compare anything.
 */
async function send(page: Page, text: string) {
  await input(page).click();
  await page.keyboard.type(text);
  await button(page, 'Submit').click();
}

/**
 * For sites other than the stack's own. `localStorage` belongs to one origin, so the store has to
 * be seeded for the address the page will open.
 */
const newContext = (origin: string, store: Record<string, string>) => newSeededContext(stack.browser, origin, store);

/** What a script in the page gets from fetching `url`: "reached" or the error's name. */
const fetchFrom = (page: Page, url: string) =>
  page.evaluate((target) => fetch(target, { mode: 'no-cors' }).then(() => 'reached', (error: Error) => error.name), url);

describe('the page and its policy', () => {
  test('index.html carries a policy of the build settings, and the server sends the host headers', async () => {
    // Fetched by Node, not by the browser, so this is the HTML as served, before any script could
    // change it.
    const html = await (await fetch(stack.appUrl)).text();
    // A page without a policy gives an empty map, and the first comparison below then fails.
    const policy = directives(policyOf(html) ?? '');
    assert.deepEqual(policy.get('connect-src'), ["'self'", stack.relayUrl]);
    // Only the first two sources are pinned here; the full list is compared in the tests of the
    // build settings.
    assert.deepEqual(policy.get('frame-src')?.slice(0, 2), [stack.relayUrl, stack.sandboxUrl], 'the documents and Notion pages');
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:']);
    for (const [name, sources] of [['object-src', ["'none'"]], ['base-uri', ["'none'"]], ['form-action', ["'none'"]]] as const) {
      assert.deepEqual(policy.get(name), sources, name);
    }
    const scripts = policy.get('script-src') ?? [];
    assert.equal(scripts[0], "'self'");
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one `=`. The length
    // is checked as well because `every` is true for an empty list, so a policy without hashes
    // would pass.
    assert.ok(scripts.length > 1 && scripts.slice(1).every((source) => /^'sha256-[A-Za-z0-9+/]{43}='$/.test(source)), scripts.join(' '));
    // Looks through each directive, not just `script-src`, and the open pattern also catches
    // `'wasm-unsafe-eval'`.
    assert.ok(![...policy.values()].flat().some((source) => /unsafe-eval/.test(source)), 'no eval anywhere');
    assert.ok(!scripts.includes("'unsafe-inline'"));

    // A page, a script and a route with a query, so the headers are not tied to one kind of
    // answer.
    for (const file of ['/', '/sw.js', '/share?text=x']) {
      const response = await fetch(new URL(file, stack.appUrl));
      for (const [name, value] of Object.entries(HOST_HEADERS)) assert.equal(response.headers.get(name), value, `${name} of ${file}`);
    }
  });
});

describe('the policy follows the build settings', () => {
  // The case's own settings are spread last and replace those of the e2e build.
  const withE2e = (env: Record<string, string>) => ({ ...e2eBuildEnv(), ...env });
  for (const [what, env, directive, expected] of [
    ['the relay', withE2e({ EXPO_PUBLIC_RELAY_URL: 'https://relay.example/', EXPO_PUBLIC_LEGACY_RELAY_URL: '' }), 'connect-src', ["'self'", 'https://relay.example']],
    ['a legacy relay of its own', withE2e({ EXPO_PUBLIC_LEGACY_RELAY_URL: 'https://old.example/v1' }), 'connect-src', ["'self'", PLACEHOLDER.relay, 'https://old.example']],
    ['an analytics key', withE2e({ EXPO_PUBLIC_ANALYTICS_KEY: '0'.repeat(32) }), 'connect-src', ["'self'", PLACEHOLDER.relay, ANALYTICS_ORIGIN]],
    ['the site', withE2e({ EXPO_PUBLIC_SITE_URL: 'https://site.example' }), 'frame-src', ['https://site.example', PLACEHOLDER.notion, NOTION_PAGES_ORIGIN]],
    ['no settings at all', {}, 'connect-src', ["'self'", 'http://127.0.0.1:8787']],
  ] as const) {
    test(`${what}: ${directive} ${expected.join(' ')}`, () => {
      // The list of script hashes can be empty, as only `connect-src` and `frame-src` are read
      // from the result.
      assert.deepEqual(directives(contentSecurityPolicy(env, [])).get(directive), expected);
    });
  }

  test('a build for another relay address allows that one, sends there without a violation, and refuses the old one', async () => {
    // `.invalid` is a reserved ending that never resolves, so a request could only succeed if the
    // address was replaced in the copied build. Giving the legacy relay the same address leaves a
    // single relay source in the policy.
    const moved = 'http://moved-relay.quillet-e2e.invalid';
    const build = await buildWeb(REPO_ROOT, e2eBuildEnv({ EXPO_PUBLIC_RELAY_URL: moved, EXPO_PUBLIC_LEGACY_RELAY_URL: moved }));
    // A second relay in front of the same stand-in, at an address of its own.
    const movedUrl = `http://127.0.0.1:${await freePort()}`;
    const dir = path.join(tmp, 'moved');
    // The real address has to be known by now: it is written into the copied files here and handed
    // to the relay that will listen on it below.
    materializeBuild(build.dir, dir, { [moved]: movedUrl, [PLACEHOLDER.relay]: stack.relayUrl, [PLACEHOLDER.notion]: stack.sandboxUrl });
    assert.deepEqual(directives(policyOf(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')) ?? '').get('connect-src'), ["'self'", movedUrl]);

    // The site is started before the relay because the relay is told which app origins to accept,
    // and this one's address exists only once it is being served.
    const site = await serveBuild(dir);
    const relay = await startDevRelay({ notionApiUrl: stack.sandboxUrl, appOrigins: [site.url], relayUrl: movedUrl, options: { logLevel: 'silent' } });
    // Declared outside the `try` so that `finally` can close it, and may still be undefined there
    // if creating it failed.
    let context: BrowserContext | undefined;
    try {
      context = await newContext(site.url, seeded(pageSetting()));
      const violations = await recordViolations(context);
      const page = await context.newPage();
      // Listening starts before the page is opened, so a POST made at any point would be listed.
      // The comparison below then proves that one request went out and that it went to the new
      // address.
      const posts: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST') posts.push(request.url());
      });
      await page.goto(site.url, { waitUntil: 'load' });
      await send(page, 'sent to the moved relay');
      await button(page, 'Success!').waitFor();
      assert.deepEqual(await waitForBlocks(stack, SEED_PAGES.inbox.id, 1), [['to_do', 'sent to the moved relay']]);
      assert.deepEqual(posts, [`${movedUrl}/v3/add`]);
      // In strict mode `deepEqual` also narrows the type of its first argument. Passing a copy
      // leaves `violations` with its own type for the reads further down.
      assert.deepEqual(violations.slice(), [], 'no violation while sending');

      // A `no-cors` request does not fail for missing CORS headers, so that cause is ruled out. A
      // network failure would also give `TypeError`, and the recorded violation below is what ties
      // the error to the policy.
      assert.equal(await fetchFrom(page, `${stack.relayUrl}/v3/add`), 'TypeError', 'the old address is outside the policy');
      await waitUntil(() => violations.length, 'the refusal');
      assert.deepEqual(
        violations.map((v) => [v.directive, new URL(v.blocked).origin]),
        [['connect-src', stack.relayUrl]],
      );
    } finally {
      // The browser side goes first, so that its connections are gone when the two servers are
      // asked to close.
      await context?.close();
      await relay.close();
      await site.close();
    }
  });
});

describe('the main flows run without a violation', () => {
  test('connect from an empty store, then send a to-do; the token shows in no address, title or console line', (t) =>
    stack.withPage(t, { store: { LANG: 'EN', THEME: 'light' }, path: null }, async ({ page, context }) => {
      const violations = await recordViolations(context);
      // One log for requests, console lines, addresses and titles, each with its kind in front. It
      // is kept whole because the token is not known until the flow is over, and only then
      // searched.
      const seen: string[] = [];
      // Set on the context, so requests of the sign-in window are logged along with those of the
      // app's page.
      context.on('request', (request) => seen.push(`request ${request.url()}`));
      context.on('console', (message) => seen.push(`console ${message.text()}`));
      page.on('framenavigated', (frame) => seen.push(`address ${frame.url()}`));
      await context.exposeBinding('__reportTitle', (_source, title: string) => {
        // The observer fires on each change of the document, mostly with the title unchanged. A
        // title equal to the latest log line is skipped, though it can be logged again after other
        // lines.
        if (seen.at(-1) !== `title ${title}`) seen.push(`title ${title}`);
      });
      await context.addInitScript(() => {
        // Observes `document` itself, because at this point the page may have no elements yet.
        // Watching the subtree and its text catches both a replaced title element and an edited
        // one.
        new MutationObserver(() => (window as unknown as { __reportTitle: (title: string) => void }).__reportTitle(document.title)).observe(
          document,
          { subtree: true, childList: true, characterData: true },
        );
      });
      await page.goto(stack.appUrl, { waitUntil: 'load' });

      const signIn = await startConnecting(page);
      await allowAccess(signIn);
      await button(page, 'Select Inbox').click();
      await page.getByRole('heading', { name: 'Page Settings', exact: true }).waitFor();
      // This choice is what makes the note arrive as a `to_do` block below.
      await page.getByRole('radio', { name: 'TODO', exact: true }).click();
      await button(page, 'Save').click();
      await page.getByRole('heading', { name: 'Notion Pages', exact: true }).waitFor();
      await button(page, 'Back').click();
      await button(page, 'Inbox').waitFor();
      await send(page, 'Water the ferns');
      await button(page, 'Success!').waitFor();
      assert.deepEqual(await waitForBlocks(stack, SEED_PAGES.inbox.id, 1), [['to_do', 'Water the ferns']]);
      // The sign-in window's pages are the relay's and the stand-in's; they too reported nothing.
      assert.deepEqual(violations, []);

      const [{ token }] = JSON.parse((await page.evaluate(() => localStorage.getItem('POST_PAGES'))) ?? '[]') as { token: string }[];
      // A missing token would be searched for as the text `undefined` and most likely not be
      // found, so its shape is checked before the search.
      assert.match(token, /\S{20,}/);
      // A log that recorded nothing would satisfy the next line too, so titles and requests must
      // have been seen.
      assert.ok(seen.some((line) => line.startsWith('title ')) && seen.some((line) => line.startsWith('request ')), 'all three were watched');
      assert.deepEqual(seen.filter((line) => line.includes(token)), []);
    }));

  test('send as a text block', (t) =>
    underPolicy(t, { store: seeded(pageSetting({ label: 'Daily notes', id: SEED_PAGES.dailyNotes.id, mode: 'TEXT' })) }, async ({ page }) => {
      await send(page, 'Walked 5 km');
      await button(page, 'Success!').waitFor();
      assert.deepEqual(await waitForBlocks(stack, SEED_PAGES.dailyNotes.id, 1), [['paragraph', 'Walked 5 km']]);
    }));

  test('send as a database entry with a default property', (t) => {
    // The setting is stored with the database's id, while the entry is looked up by the id of its
    // data source.
    const { databaseId, dataSourceId } = SEED_DATABASES.readingList;
    const setting = pageSetting({
      label: 'Reading list',
      id: databaseId,
      mode: 'DB',
      properties: [{ name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' }],
    });
    return underPolicy(t, { store: seeded(setting) }, async ({ page }) => {
      await send(page, 'The Dispossessed');
      await button(page, 'Success!').waitFor();
      const [entry] = await waitUntil(() => entriesOf(stack, dataSourceId), 'the entry', { done: (found) => found.length > 0 });
      assert.equal(plain(entry.properties.Name?.title), 'The Dispossessed');
      // Only checks that the property was filled under the policy, not which time it holds.
      assert.ok(entry.properties.Created?.date?.start);
    });
  });

  test('delayed mode: queued notes are sent one by one', (t) =>
    underPolicy(t, { store: seeded(pageSetting(), { IS_DELAY_POST_MODE: 'true' }) }, async ({ page }) => {
      for (const note of ['first queued', 'second queued']) await queueNote(page, note);
      const written = await waitForBlocks(stack, SEED_PAGES.inbox.id, 2);
      // Also proves the order: the blocks come back in page order, and the note queued first must
      // be first.
      assert.deepEqual(written, [['to_do', 'first queued'], ['to_do', 'second queued']]);
      // Waited for instead of read once, because the queue may be emptied a moment after the block
      // appears. A missing key counts as an empty queue.
      await page.waitForFunction(() => (JSON.parse(localStorage.getItem('POST_QUEUE') || '[]') as unknown[]).length === 0);
    }));

  test('offline: a reload is answered by the service worker, and the app takes typing', (t) =>
    underPolicy(t, { store: seeded(pageSetting(), { TEMP_MEMO: 'stored draft' }) }, async ({ page, context }) => {
      // Until an activated worker controls the page, an offline reload has nothing to answer it.
      // Installing can be slow, hence the limit of 20 seconds.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
      await context.setOffline(true);
      try {
        await page.reload({ waitUntil: 'load' });
        // The stored draft in the text area shows that the app itself started from the cache, not
        // just that some HTML was returned.
        await page.waitForFunction(() => document.querySelector('textarea')?.value === 'stored draft');
        assert.match(await pagePolicy(page), /script-src 'self' 'sha256-/, 'the cached page has its policy');
        await input(page).click();
        // The click puts the caret wherever it lands in the draft; `End` moves it behind the text,
        // so the typed words are appended.
        await page.keyboard.press('End');
        await page.keyboard.type(' and more');
        await page.waitForFunction(() => localStorage.getItem('TEMP_MEMO') === 'stored draft and more');
      } finally {
        await context.setOffline(false);
      }
    }));

  test('share: the shared text lands in the draft and is sent on Submit', (t) =>
    underPolicy(t, { store: seeded(pageSetting({ mode: 'TEXT' })), path: '/share?text=shared%20text' }, async ({ page }) => {
      // The app must have left the share route, so the shared text is no longer in the address.
      await page.waitForURL(`${stack.appUrl}/`);
      await page.waitForFunction(() => document.querySelector('textarea')?.value === 'shared text');
      await button(page, 'Submit').click();
      await button(page, 'Success!').waitFor();
      assert.deepEqual(await waitForBlocks(stack, SEED_PAGES.inbox.id, 1), [['paragraph', 'shared text']]);
    }));
});

/** A server that counts the requests it gets, open to every origin: only the policy stands between it and the page. */
async function startCountingServer(): Promise<Running & { hits: () => number }> {
  // Counts requests for any path. It is handed out as a function because a number copied into the
  // returned object would stay at zero.
  let hits = 0;
  const server = http.createServer((_request, response) => {
    hits += 1;
    // Allows any origin, so a refused request cannot be put down to CORS.
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'image/png' }).end();
  });
  return { ...(await serveOnLoopback(server)), hits: () => hits };
}

// Chromium reports each refusal in the console too; here those are what is tested.
const REFUSED = [/Refused to|Content Security Policy|Failed to fetch/];

describe('what an injected script would do is refused', () => {
  let outside: Awaited<ReturnType<typeof startCountingServer>>;
  // `outside` is set only when this hook runs, which is after the loops below have registered
  // their tests. Its address may therefore be used inside test bodies but not in the tables.
  before(async () => {
    outside = await startCountingServer();
  });
  after(() => outside.close());

  test('inline scripts and handlers added to a copy of index.html do not run; the app does', async () => {
    const build = await buildWeb(REPO_ROOT, e2eBuildEnv(WITH_WORKER));
    const dir = path.join(tmp, 'injected');
    materializeBuild(build.dir, dir, { [PLACEHOLDER.relay]: stack.relayUrl, [PLACEHOLDER.notion]: stack.sandboxUrl });
    const index = path.join(dir, 'index.html');
    // Three ways in: an inline script, an inline handler and a script from another origin. The
    // image's own address is on the site, so only its handler is refused and no `img-src`
    // violation is added to the three.
    const injected = [
      `<script>window.__ran = (window.__ran || []).concat('inline script');</script>`,
      `<img src="/not-there.png" onerror="window.__ran = (window.__ran || []).concat('inline handler')" />`,
      `<script src="${outside.url}/script.js"></script>`,
    ].join('\n');
    // The policy was made with the build, so it holds no hash for anything inserted here.
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</body>', `${injected}\n</body>`));
    const site = await serveBuild(dir);
    let context: BrowserContext | undefined;
    try {
      context = await newContext(site.url, { LANG: 'EN', TEMP_MEMO: 'still works' });
      const violations = await recordViolations(context);
      const page = await context.newPage();
      await page.goto(site.url, { waitUntil: 'load' });
      // The seeded draft appears only if the app's own scripts ran, so the policy has not blocked
      // them along with the injected ones.
      await page.waitForFunction(() => document.querySelector('textarea')?.value === 'still works');
      // Waits for at least three, and the exact comparison then fails if there are more. The
      // handler is reported as `script-src-attr`, and the two scripts as `script-src-elem`.
      const refused = await waitUntil(() => violations.map((v) => v.directive).sort(), 'three refusals', { done: (found) => found.length >= 3 });
      assert.deepEqual(refused, ['script-src-attr', 'script-src-elem', 'script-src-elem']);
      assert.deepEqual(
        violations.filter((v) => v.directive === 'script-src-elem').map((v) => v.blocked).sort(),
        [`${outside.url}/script.js`, 'inline'],
      );
      // Each inline piece would have created this array, so `undefined` means that neither ran.
      assert.equal(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran), undefined);
      assert.equal(outside.hits(), 0);
    } finally {
      await context?.close();
      await site.close();
    }
  });

  // What Playwright (or DevTools) evaluates may itself call eval; a task the page runs later may not.
  type Attempt = 'eval' | 'new Function' | 'a string timer' | 'a script element made at run time';
  // The first item is both the test's name and the value that picks the branch inside the page, so
  // the two must stay the same text.
  for (const [what, directive] of [
    ['eval', 'script-src'],
    ['new Function', 'script-src'],
    ['a string timer', 'script-src'],
    ['a script element made at run time', 'script-src-elem'],
  ] as const satisfies readonly (readonly [Attempt, string])[]) {
    test(`${what} is refused`, (t) =>
      stack.withPage(t, { store: { LANG: 'EN' }, path: null, allowConsole: REFUSED }, async ({ page, context }) => {
        const violations = await recordViolations(context);
        await page.goto(stack.appUrl, { waitUntil: 'load' });
        await input(page).waitFor();
        // (No function is kept in a variable here: tsx would wrap it in a helper the page lacks.)
        const outcome = await page.evaluate(
          (attempt: Attempt) =>
            new Promise<string>((resolve) => {
              // Moves the attempt out of the evaluated call and into a task of the page's own,
              // where the page's policy applies.
              setTimeout(() => {
                try {
                  let value: unknown;
                  // A refused `eval` or `new Function` throws, so the outcome is the error's name.
                  // A refused string timer or script element does not throw: `value` and `__ran`
                  // stay unset and the outcome is the text `undefined`.
                  if (attempt === 'eval') value = window.eval('"evaluated"');
                  else if (attempt === 'new Function') value = new Function('return "evaluated"')();
                  else if (attempt === 'a string timer') (window.setTimeout as (code: string) => number)('window.__ran = "evaluated"');
                  else document.body.append(Object.assign(document.createElement('script'), { textContent: 'window.__ran = "evaluated"' }));
                  // A timer's code would have run by the next task.
                  setTimeout(() => resolve(String((window as unknown as { __ran?: string }).__ran ?? value)));
                } catch (error) {
                  resolve((error as Error).name);
                }
              });
            }),
          what,
        );
        // The outcome differs from one attempt to the next, so it is only required not to be the
        // success text; the violation below tells what was refused.
        assert.notEqual(outcome, 'evaluated');
        await waitUntil(() => violations.length, 'the refusal');
        assert.deepEqual(violations.map((v) => v.directive), [directive]);
      }));
  }

  // These functions are turned into source text and run in the page, so they may use only their
  // argument and browser globals, never a variable of this file.
  for (const [what, send, directive] of [
    ['fetch', (url: string) => fetch(url, { method: 'POST', body: localStorage.getItem('POST_PAGES') }).then(() => 'reached', (e: Error) => e.name), 'connect-src'],
    ['sendBeacon', (url: string) => String(navigator.sendBeacon(url, localStorage.getItem('POST_PAGES'))), 'connect-src'],
    [
      'an image address',
      (url: string) => {
        // Loading the image is not waited for, so the returned text says nothing about whether it
        // was refused.
        new Image().src = `${url}/?${encodeURIComponent(localStorage.getItem('POST_PAGES') ?? '')}`;
        return 'sent';
      },
      'img-src',
    ],
  ] as const) {
    test(`${what} to an address outside the policy carries nothing there`, (t) =>
      stack.withPage(t, { store: seeded(pageSetting()), path: null, allowConsole: REFUSED }, async ({ page, context }) => {
        const violations = await recordViolations(context);
        await page.goto(stack.appUrl, { waitUntil: 'load' });
        await input(page).waitFor();
        const outcome = await page.evaluate(`(${send.toString()})(${JSON.stringify(outside.url)})`);
        // Only `fetch` reports its refusal to the caller. For the other two, the violation and the
        // server's count decide.
        if (what === 'fetch') assert.equal(outcome, 'TypeError');
        await waitUntil(() => violations.length, 'the refusal');
        assert.deepEqual(violations.map((v) => [v.directive, new URL(v.blocked).origin]), [[directive, outside.url]]);
        // The counter is shared by the tests of this group and never set back, so a request let
        // through in one test would fail the later ones too.
        assert.equal(outside.hits(), 0, 'nothing reached the outside server');
      }));
  }

  test('another site cannot frame the app', async () => {
    // Listens on a port of its own, and a different port is a different origin.
    const framer = await startFramer(stack.appUrl);
    const context = await stack.browser.newContext();
    try {
      const page = await context.newPage();
      // Waiting starts before the navigation, because the message can be logged while the page is
      // still loading. Browsers ignore `frame-ancestors` in a meta element, so this refusal comes
      // from a header the server sends, not from the policy in the page.
      const refused = page.waitForEvent('console', (message) => /frame-ancestors 'none'/.test(message.text()));
      await page.goto(framer.url, { waitUntil: 'load' });
      assert.match((await refused).text(), new RegExp(`^Framing '${stack.appUrl}/' violates`));
    } finally {
      await context.close();
      await framer.close();
    }
  });
});

/** A page of another origin that frames `target`. */
function startFramer(target: string): Promise<Running> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html><iframe src="${target}"></iframe>`);
  });
  return serveOnLoopback(server);
}
