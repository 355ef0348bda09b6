/**
 * The installable web app in Chromium: its manifest and installability, opening with no
 * network after one visit, a new export taking over on the next open, and text shared to
 * "/share" landing in the composer's draft without being sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Page } from 'playwright-core';

import { NAVIGATION_TIMEOUT_SECONDS, SERVICE_WORKER_SETTING } from '../scripts/web-manifest-and-worker';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/browser';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { PLACEHOLDER, REPO_ROOT, buildWeb, e2eBuildEnv, materializeBuild, serveBuild, startupJsFiles, type RunningDist } from '../testing/webBuild';
import { input } from './composerKit';
import { newSeededContext, useStack } from './harness';

const WITH_WORKER = { [SERVICE_WORKER_SETTING]: 'on' };
// A second export of the same app: another setting gives bundles of other names and contents.
const NEXT_EXPORT = { ...WITH_WORKER, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '29000' };

const stack = useStack({ env: WITH_WORKER, resetEach: true });
/**
 * Set in `before`, so a `Site`, whose constructor reads it, can be made only inside a test and not
 * while the suites are being declared.
 */
let tmp: string;
before(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-webapp-'));
});
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Waits for the composer's input to hold `text` (the draft arrives a moment after the input). */
async function expectNote(page: Page, text: string): Promise<void> {
  const field = input(page);
  await field.waitFor();
  // A time-out of the wait says nothing about the text, so the value is read once more and
  // compared: the failure then shows what the input held. Text that arrives just after the limit
  // still passes.
  try {
    await page.waitForFunction((expected) => document.querySelector('textarea')?.value === expected, text, { timeout: 5000 });
  } catch {
    assert.equal(await field.inputValue(), text);
  }
}

/** Waits until the service worker has installed every file and answers this page's requests. */
async function waitForWorker(page: Page): Promise<void> {
  // A page has no controller until a worker has taken charge of it. Tests that cut the network
  // wait for this first, since before it a reload would have nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
}

/** Waits until every file of `cached` is in the worker's cache and none of `gone` is. */
async function waitForCache(page: Page, files: { cached: string[]; gone: string[] }): Promise<void> {
  const cacheState = () =>
    page.evaluate(async ({ cached, gone }) => {
      // All caches of the origin are looked at together, whatever their names, so a file of the
      // old export left in any of them is found.
      const names = await caches.keys();
      const lists = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
      // Only the path is kept, without its leading slash and without any query, to match the form
      // in which the build's files are listed.
      const paths = lists.flat().map((request) => new URL(request.url).pathname.slice(1));
      return { missing: cached.filter((f) => !paths.includes(f)), left: gone.filter((f) => paths.includes(f)) };
    }, files);
  const settled = (state: { missing: string[]; left: string[] }) => state.missing.length === 0 && state.left.length === 0;
  // When the wait times out the state is read again instead of failing at once, so that the
  // assertion below can name the files that are missing or left over.
  const state = await waitUntil(cacheState, 'the new export alone in the cache', { done: settled }).catch(() => cacheState());
  assert.ok(settled(state), `cache: missing ${state.missing.join(', ')}; left ${state.left.join(', ')}`);
}

/** The scripts the page is running, as addresses relative to the app's root. */
function runningScripts(page: Page): Promise<string[]> {
  // The browser keeps these entries for each document, so after a reload the list covers only what
  // the new document loaded. The worker's own script is left out, as are scripts from other
  // origins.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js') && url.pathname !== '/sw.js')
      .map((url) => url.pathname.slice(1)),
  );
}

/** A copy of an export, served on its own port so that a test can swap its files or stop it. */
class Site {
  readonly dir: string;
  server: RunningDist | null = null;
  /**
   * Set by `start` and kept after `stop`, so a test can still use the address once nothing answers
   * there.
   */
  url = '';
  constructor(name: string) {
    this.dir = path.join(tmp, name);
  }
  load(buildDir: string) {
    // The folder is emptied first, so no file of an earlier export stays reachable beside the new
    // one. The server is left alone, which lets a test change the export under the same address
    // while it runs.
    fs.rmSync(this.dir, { recursive: true, force: true });
    materializeBuild(buildDir, this.dir, { [PLACEHOLDER.relay]: 'http://127.0.0.1:9', [PLACEHOLDER.notion]: 'http://127.0.0.1:9' });
  }
  async start() {
    this.server = await serveBuild(this.dir);
    this.url = this.server.url;
  }
  async stop() {
    // Stopping twice does no harm: the second call finds null and skips the close. Tests rely on
    // this, as they stop the site midway and again in `finally`.
    await this.server?.close();
    this.server = null;
  }
}

/**
 * Storage belongs to an origin, so the site must be started first: until then its `url` is empty.
 */
const newContext = (origin: string, store: Record<string, string>) => newSeededContext(stack.browser, origin, store);

/** Width and height of a PNG, from its header. */
function pngSize(data: Buffer): [number, number] {
  // The three letters sit at bytes 1 to 3, after a first byte that is not text.
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG', 'an icon is a PNG');
  // The 8-byte signature and the length and type of the first chunk, 4 bytes each, come before the
  // width, which puts it at 16 and the height at 20. Both are big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe('installing', () => {
  test('the page links a valid manifest and Chromium reports nothing that stops installing', async () => {
    // An incognito context always answers "in-incognito": this needs a profile on disk.
    const profile = fs.mkdtempSync(path.join(tmp, 'profile-'));
    // Chromium does not start as root with its sandbox on, so it is turned off for root alone.
    // `getuid` does not exist on Windows, hence the check for it.
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      chromiumSandbox: !isRoot,
    });
    try {
      // A persistent context usually opens with a page of its own, which is used before a new one
      // is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.appUrl, { waitUntil: 'load' });
      await input(page).waitFor();
      const cdp = await context.newCDPSession(page);

      const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      assert.deepEqual(errors, [], 'the manifest parses without errors');
      assert.ok(url.startsWith(stack.appUrl), url);
      // Without any data the manifest becomes an empty object, and the test fails on the name
      // below rather than on parsing.
      const manifest = JSON.parse(data ?? '{}');
      assert.equal(manifest.name, 'Quillet');
      assert.equal(manifest.short_name, 'Quillet');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.display, 'standalone');
      assert.match(manifest.theme_color, /^#[0-9A-Fa-f]{6}$/);
      assert.match(manifest.background_color, /^#[0-9A-Fa-f]{6}$/);
      // With GET the shared fields arrive as a query on "/share" under these three names, the same
      // form of address that the sharing tests open by hand.
      assert.deepEqual(manifest.share_target, {
        action: '/share',
        method: 'GET',
        enctype: 'application/x-www-form-urlencoded',
        params: { title: 'title', text: 'text', url: 'url' },
      });
      const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
      assert.deepEqual(
        icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(),
        ['192x192 any', '512x512 any', '512x512 maskable'],
      );
      for (const icon of icons) {
        const response = await fetch(new URL(icon.src, stack.appUrl));
        assert.equal(response.status, 200, icon.src);
        assert.equal(response.headers.get('content-type'), 'image/png');
        // The size is taken from the image itself, so an icon whose real pixels differ from its
        // declared `sizes` fails even when the manifest looks right.
        const [width, height] = pngSize(Buffer.from(await response.arrayBuffer()));
        assert.equal(`${width}x${height}`, icon.sizes, icon.src);
      }

      // Chromium checks the manifest and its icons once the page has loaded; errors are a list.
      type Installability = { installabilityErrors: { errorId: string }[] };
      const check = async () => (await cdp.send('Page.getInstallabilityErrors')) as Installability;
      // The list may not be final at the first look, so it is polled until empty. After a time-out
      // `check` runs once more, and the assertion then prints the errors that remain.
      const installability = await waitUntil(check, 'no installability errors', {
        done: (found) => found.installabilityErrors.length === 0,
      }).catch(check);
      assert.deepEqual(installability.installabilityErrors, []);
    } finally {
      await context.close();
    }
  });
});

describe('offline', () => {
  test('after one visit the app opens with no network, with the stored draft and queue, and takes typing', async () => {
    const site = new Site('offline');
    site.load((await buildWeb(REPO_ROOT, e2eBuildEnv(WITH_WORKER))).dir);
    await site.start();
    const queued = {
      id: '2026/01/05 09:00:00',
      text: 'queued earlier',
      status: 'Failed',
      page: pageSetting({ token: 'token-x' }),
      legacyToken: '',
      idempotencyKey: '6c1f0e2a-0000-4000-8000-000000000001',
    };
    const context = await newContext(site.url, {
      LANG: 'EN',
      TEMP_MEMO: 'stored draft',
      IS_DELAY_POST_MODE: 'true',
      POST_QUEUE: JSON.stringify([queued]),
    });
    try {
      const page = await context.newPage();
      await page.goto(site.url, { waitUntil: 'load' });
      await expectNote(page, 'stored draft');
      await waitForWorker(page);

      await context.setOffline(true);
      await site.stop(); // nothing answers at that address any more, from the page or the worker
      await page.reload({ waitUntil: 'load' });
      await expectNote(page, 'stored draft');
      await page.getByText('queued earlier', { exact: false }).waitFor();
      await input(page).click();
      // The click may put the caret anywhere in the draft; End moves it behind the text so that
      // the typing is appended.
      await page.keyboard.press('End');
      await page.keyboard.type(' and more');
      await expectNote(page, 'stored draft and more');
      // Storage is checked as well as the input: without a network, typing must still be saved as
      // the draft.
      assert.equal(await page.evaluate(() => localStorage.getItem('TEMP_MEMO')), 'stored draft and more');

      // A share opened while offline is answered by the cached app as well.
      await page.goto(`${site.url}/share?text=from%20offline`, { waitUntil: 'load' });
      await page.waitForURL(`${site.url}/`);
      // The share is added to the draft as typed offline, not to the one first stored, with a
      // blank line between them.
      await expectNote(page, 'stored draft and more\n\nfrom offline');
    } finally {
      await context.close();
      await site.stop();
    }
  });

  test('on a network that takes no answer back, the app opens from the cache after a few seconds', async () => {
    const site = new Site('stalled');
    site.load((await buildWeb(REPO_ROOT, e2eBuildEnv(WITH_WORKER))).dir);
    await site.start();
    const context = await newContext(site.url, { LANG: 'EN', TEMP_MEMO: 'stored draft' });
    // Takes every request at the same address and never answers it.
    const stalled = http.createServer(() => undefined);
    try {
      const page = await context.newPage();
      await page.goto(site.url, { waitUntil: 'load' });
      await waitForWorker(page);
      // The site has to give up its port before the stalled server can listen on it. The same port
      // keeps the origin, and with it the worker and its cache.
      await site.stop();
      await new Promise<void>((resolve, reject) => {
        // A port that cannot be taken fails the test here instead of leaving the promise waiting
        // for ever.
        stalled.once('error', reject);
        stalled.listen(Number(new URL(site.url).port), '127.0.0.1', resolve);
      });

      const started = Date.now();
      // The limit lies ten seconds above the worker's own, so the worker gives up on the network
      // well before the reload does.
      await page.reload({ waitUntil: 'load', timeout: (NAVIGATION_TIMEOUT_SECONDS + 10) * 1000 });
      await expectNote(page, 'stored draft');
      const waited = (Date.now() - started) / 1000;
      // The lower bound shows that the cache was not used straight away. Half a second is allowed
      // for timing: with a setting of 3, a wait of 2.6 seconds would pass and one of 2 would not.
      assert.ok(waited >= NAVIGATION_TIMEOUT_SECONDS - 0.5, `waited for the network first (${waited} s)`);
    } finally {
      await context.close();
      // Requests that were never answered hold their connections open, and `close` would wait for
      // them.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
      await site.stop();
    }
  });

  test('a new export is what the next open shows, and it then opens offline without files of the old one', async () => {
    const [first, next] = await Promise.all([
      buildWeb(REPO_ROOT, e2eBuildEnv(WITH_WORKER)),
      buildWeb(REPO_ROOT, e2eBuildEnv(NEXT_EXPORT)),
    ]);
    const firstScripts = startupJsFiles(first.dir);
    const nextScripts = startupJsFiles(next.dir);
    // Chunks whose content did not change keep their name and are shared by both exports.
    const oldOnly = firstScripts.filter((s) => !nextScripts.includes(s));
    // Were this list empty, the later checks that nothing old runs or stays cached would pass
    // without proving anything.
    assert.ok(oldOnly.length > 0, 'the two exports differ');

    const site = new Site('update');
    site.load(first.dir);
    await site.start();
    const context = await newContext(site.url, { LANG: 'EN', TEMP_MEMO: 'kept across versions' });
    try {
      const page = await context.newPage();
      await page.goto(site.url, { waitUntil: 'load' });
      await waitForWorker(page);
      // Filtering keeps the order of loading, so this asks for every startup script of the first
      // export, once each and in the listed order; lazily loaded chunks are ignored.
      assert.deepEqual((await runningScripts(page)).filter((s) => firstScripts.includes(s)), firstScripts);

      // The new export replaces the old one's files at the same address.
      site.load(next.dir);
      // One reload has to be enough: the worker of the first export is still in charge here, yet
      // the page must already run the new one.
      await page.reload({ waitUntil: 'load' });
      await expectNote(page, 'kept across versions');
      const afterUpdate = await runningScripts(page);
      assert.ok(nextScripts.every((s) => afterUpdate.includes(s)), `runs the new export: ${afterUpdate.join(', ')}`);
      assert.ok(!afterUpdate.some((s) => oldOnly.includes(s)), `runs nothing of the old one: ${afterUpdate.join(', ')}`);

      // The new worker takes over and keeps the new export, and only that, for offline use.
      await waitForCache(page, { cached: nextScripts, gone: oldOnly });

      await context.setOffline(true);
      await site.stop();
      await page.reload({ waitUntil: 'load' });
      await expectNote(page, 'kept across versions');
      const offline = await runningScripts(page);
      assert.ok(nextScripts.every((s) => offline.includes(s)), `offline runs the new export: ${offline.join(', ')}`);
      assert.ok(!offline.some((s) => oldOnly.includes(s)), `offline runs nothing of the old one: ${offline.join(', ')}`);
    } finally {
      await context.close();
      await site.stop();
    }
  });
});

describe('sharing into the composer', () => {
  const SHARE = '/share?title=T&text=A%0AB&url=https%3A%2F%2Fexample.com';
  // Title, text and address each start a line of their own, and the encoded line break inside the
  // text is kept, which makes four lines out of three fields.
  const SHARED = 'T\nA\nB\nhttps://example.com';
  const inbox = pageSetting({ mode: 'TEXT' });
  // `extra` is spread last, so a test can override any of the defaults.
  const seed = (extra: Record<string, string> = {}) => ({
    LANG: 'EN',
    POST_PAGES: JSON.stringify([inbox]),
    POST_PAGE_INDEX: '0',
    ...extra,
  });

  for (const [name, store, expected] of [
    ['fills an empty composer', seed(), SHARED],
    ['goes after the draft with a blank line', seed({ TEMP_MEMO: 'D' }), `D\n\n${SHARED}`],
  ] as const) {
    test(`${name}, once across a reload, and nothing is sent until Submit`, (t) =>
      stack.withPage(t, { store, path: SHARE }, async ({ page, readStore }) => {
        const toRelay: string[] = [];
        page.on('request', (request) => {
          if (request.url().startsWith(stack.relayUrl)) toRelay.push(request.url());
        });
        // The address must be back at "/" before the reload below; a reload at "/share" would
        // bring the same text in again.
        await page.waitForURL(`${stack.appUrl}/`);
        await expectNote(page, expected);
        assert.equal((await readStore()).TEMP_MEMO, expected);

        await page.reload({ waitUntil: 'load' });
        await expectNote(page, expected);
        assert.equal((await readStore()).TEMP_MEMO, expected);
        assert.equal(new URL(page.url()).pathname, '/');

        assert.deepEqual(toRelay, [], 'nothing went to the relay before Submit');
        assert.deepEqual(await stack.sandboxRequests<{ requests: unknown[] }>(), { requests: [] }, 'nothing reached Notion');
        // Counted just before Submit, so that the slice further down holds only the blocks this
        // send has written.
        const before = (await stack.sandboxState<{ blocks: unknown[] }>()).blocks.length;

        // A send of the shared text without Submit would show as a second request or note here.
        await page.getByRole('button', { name: 'Submit', exact: true }).click();
        // The emptied draft is the sign that the send is over; the request and the blocks are
        // looked at only after it.
        await page.waitForFunction(() => localStorage.getItem('TEMP_MEMO') === '', null, { timeout: 15_000 });
        assert.equal(toRelay.length, 1, `one request to the relay: ${toRelay.join(', ')}`);
        type Block = { parent: { id: string }; content: { rich_text: { plain_text: string }[] } };
        const blocks = (await stack.sandboxState<{ blocks: Block[] }>()).blocks.slice(before);
        const lines = blocks
          .filter((b) => b.parent.id === inbox.id)
          .map((b) => b.content.rich_text.map((r) => r.plain_text).join(''))
          .filter((line) => line !== '');
        // Blank lines are dropped on both sides, so only the order and content of the others are
        // compared: a draft D with the share gives D, T, A, B and the address, five lines.
        assert.deepEqual(lines, expected.split('\n').filter((line) => line !== ''));
      }));
  }

  // The encoded space makes the text blank without being empty. Such a share must not add even the
  // separating blank line to the draft.
  test('a share with nothing in it leaves the draft as it was', (t) =>
    stack.withPage(t, { store: seed({ TEMP_MEMO: 'D' }), path: '/share?title=&text=%20&url=' }, async ({ page, readStore }) => {
      await page.waitForURL(`${stack.appUrl}/`);
      await expectNote(page, 'D');
      assert.equal((await readStore()).TEMP_MEMO, 'D');
    }));
});
