/**
 * The app as a person uses it, on this machine: the Notion stand-in, the relay with the
 * development settings (devServers.ts) and the web build of the app (webBuild.ts) on free
 * loopback ports, and Debian's Chromium (browser.ts) to drive it. The browser tests start it
 * through e2e/harness.ts (`useStack`, one stack per test file), the screenshots
 * (scripts/screenshots.ts) with `startStack`.
 *
 * `newPage(opts?)` opens a fresh browser context whose localStorage holds `store` (AsyncStorage
 * on the web keeps each key under its own name, unprefixed), loads the app and gives the page
 * (close it yourself); `withPage(t, opts?, body)` does the same around `body` and then fails the
 * test on any console error or uncaught page error (pass `allowConsole: [/status of 401/]` for
 * expected ones such as a refused request). On failure it saves a screenshot to e2e/artifacts/
 * and prints its path. The app's own dialogs are answered with their action button (`dialog:
 * 'dismiss'` for the cancel button, 'leave' to leave them open, or a function of the text, to
 * choose) and their texts collected in `dialogs`; a browser dialog (alert, confirm, prompt) fails
 * the test. The seed is written once, when the context is made, so `page.reload()` keeps what
 * the app stored, as it would for a user.
 *
 * Stand-in controls: `resetSandbox()`, `sandboxFaults(f)`, `sandboxState()` and
 * `sandboxRequests()` call its /__test routes.
 *
 * The app is built once for all processes (see webBuild.ts). Pass `env` to startStack for
 * extra EXPO_PUBLIC_* settings: a different set is a separate, cached build. The build's
 * client key and OAuth client id are the development ones (devServers.ts's DEV). Relay logs
 * go to e2e/artifacts/logs/.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { STATIC_COMPOSER_ID } from '../src/screens/composer/staticComposer';
import { launchChromium } from './browser';
import { startDevRelay, startDevSandbox, type RelayOptions, type RunningSandbox, type SandboxOptions } from './devServers';
import { freePort, LOOPBACK } from './ports';
import { PLACEHOLDER, REPO_ROOT, buildWeb, e2eBuildEnv, materializeBuild, serveBuild } from './webBuild';

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

export interface StackOptions {
  /** Extra build-time settings (EXPO_PUBLIC_*); a different set makes a separate build. */
  env?: Record<string, string>;
  /** Options for the relay beyond its wiring (time zone, Notion time-out, a gate's address, ...). */
  relay?: Partial<Omit<RelayOptions, 'port' | 'host' | 'logStream'>>;
  /** Options for the stand-in beyond the wiring (its rate limit, ...). */
  sandbox?: Partial<Omit<SandboxOptions, 'port' | 'host'>>;
}

/** 'leave' records the dialog and leaves it open (to look at it, or to answer it by hand). */
export type DialogAnswer = 'accept' | 'dismiss' | 'leave';

/**
 * Answers every dialog the app draws (role "alertdialog") as `choose` says, once its buttons are
 * there: 'accept' presses its action (its only button, for a message), 'dismiss' its cancel button.
 */
export async function answerAppDialogs(page: Page, choose: (text: string) => DialogAnswer): Promise<void> {
  await page.exposeFunction('__e2eAppDialog', (text: string) => choose(text));
  // Given as text: the test runner's compiler would name the functions with a helper the page lacks.
  await page.addInitScript(`(() => {
    const seen = new WeakSet();
    function part(dialog, id) {
      const node = dialog.querySelector('[data-testid="' + id + '"]');
      return node == null ? '' : node.textContent;
    }
    async function answerOne(dialog) {
      seen.add(dialog);
      const text = [part(dialog, 'alert-title'), part(dialog, 'alert-message')].filter((t) => t !== '').join('\\n\\n');
      const choice = await window.__e2eAppDialog(text);
      const cancel = dialog.querySelector('[data-testid="alert-cancel"]');
      const action = dialog.querySelector('[data-testid="alert-action"]');
      const pressed = choice === 'dismiss' ? (cancel || action) : (action || cancel);
      if (choice !== 'leave' && pressed != null) pressed.click();
    }
    new MutationObserver(() => {
      for (const dialog of Array.from(document.querySelectorAll('[role="alertdialog"]'))) {
        if (!seen.has(dialog)) answerOne(dialog);
      }
    }).observe(document, { childList: true, subtree: true });
  })();`);
}

export interface PageOptions {
  /** Settings-store entries written before the app first loads (key: value, as stored). */
  store?: Record<string, string>;
  /** Path to open; "/" by default. Pass null to open nothing. */
  path?: string | null;
  /** Console errors matching any of these do not fail the test. */
  allowConsole?: RegExp[];
  /** Extra Playwright context options (viewport, locale, timezoneId, ...). */
  context?: BrowserContextOptions;
  /**
   * How the app's dialogs are answered: with their action button by default ('accept'), or with
   * their cancel button ('dismiss'), or as a function of the dialog's text says. Each is
   * recorded in `dialogs`.
   */
  dialog?: DialogAnswer | ((text: string) => DialogAnswer);
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far, as text. */
  errors: string[];
  /**
   * Texts of the app's dialogs shown so far, in order: the title and the message, with a blank
   * line between where both are there.
   */
  dialogs: string[];
  /** Messages of the browser's own alert/confirm/prompt dialogs, which the app must never open. */
  browserDialogs: string[];
  /** Fails when `errors` holds anything not matched by `allow` or the page's `allowConsole`. */
  assertNoErrors(allow?: RegExp[]): void;
  /** The whole settings store (localStorage of the app's origin). */
  readStore(): Promise<Record<string, string>>;
  /** Saves a full-page screenshot to e2e/artifacts/NAME.png and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface Stack {
  appUrl: string;
  relayUrl: string;
  sandboxUrl: string;
  browser: Browser;
  newPage(opts?: PageOptions): Promise<AppPage>;
  /** Runs `body` on a fresh page; see the top of this file. */
  withPage(t: TestLike, opts: PageOptions, body: (app: AppPage) => Promise<void>): Promise<void>;
  withPage(t: TestLike, body: (app: AppPage) => Promise<void>): Promise<void>;
  sandboxState<T = unknown>(): Promise<T>;
  /** The requests the stand-in has answered since its last reset (GET /__test/requests). */
  sandboxRequests<T = unknown>(): Promise<T>;
  sandboxFaults(faults: unknown): Promise<void>;
  resetSandbox(): Promise<void>;
  /**
   * Stops the relay and starts it again at the same address on the same idempotency store,
   * as a relay killed and restarted by its supervisor. Requests under way end first.
   */
  restartRelay(): Promise<void>;
  stop(): Promise<void>;
}

/** The part of node:test's TestContext the harness uses. */
export interface TestLike {
  name: string;
  diagnostic?(message: string): void;
}

/**
 * A context of a phone's viewport whose localStorage at `origin` holds `store`. The seed is
 * written once here, not on every load, so a reload keeps what the app stored.
 */
export async function newSeededContext(
  browser: Browser,
  origin: string,
  store: Record<string, string> = {},
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...options,
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(store).map(([name, value]) => ({ name, value })) }],
    },
  });
  context.setDefaultTimeout(10_000);
  return context;
}

/** Noise that is not the app's: the browser asks for a favicon the build does not have. */
const ALWAYS_ALLOWED = [/favicon\.ico/];

const safeName = (name: string) => name.replace(/[^a-zA-Z0-9._-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 100) || 'page';

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanupAll = async () => {
    for (const fn of cleanups.splice(0).reverse()) await fn().catch(() => undefined);
  };
  try {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-stack-'));
    cleanups.push(async () => fs.rmSync(tmp, { recursive: true, force: true }));

    const started = await Promise.allSettled([
      buildWeb(REPO_ROOT, e2eBuildEnv(opts.env)),
      launchChromium(),
      startDevSandbox({ dbPath: path.join(tmp, 'sandbox.db'), enableTestControls: true, ...opts.sandbox }),
      freePort(),
    ] as const);
    // Every start is settled before any failure is thrown, so nothing is left running.
    const [buildR, browserR, sandboxR, portR] = started;
    if (browserR.status === 'fulfilled') cleanups.push(() => browserR.value.close());
    if (sandboxR.status === 'fulfilled') cleanups.push(() => sandboxR.value.close());
    for (const r of started) if (r.status === 'rejected') throw r.reason;
    const build = (buildR as PromiseFulfilledResult<Awaited<ReturnType<typeof buildWeb>>>).value;
    const browser = (browserR as PromiseFulfilledResult<Browser>).value;
    const sandbox = (sandboxR as PromiseFulfilledResult<RunningSandbox>).value;
    const relayPort = (portR as PromiseFulfilledResult<number>).value;

    // The relay serves the landing page, so its address is the OAuth redirect and must be
    // known before it starts, hence the reserved port.
    const relayUrl = `http://${LOOPBACK}:${relayPort}`;
    const appDir = path.join(tmp, 'app');
    materializeBuild(build.dir, appDir, { [PLACEHOLDER.relay]: relayUrl, [PLACEHOLDER.notion]: sandbox.url });
    const app = await serveBuild(appDir);
    cleanups.push(() => app.close());

    fs.mkdirSync(path.join(ARTIFACTS_DIR, 'logs'), { recursive: true });
    const logFile = path.join(ARTIFACTS_DIR, 'logs', `relay-${safeName(path.basename(process.argv[1] ?? 'run'))}.log`);
    const logStream = fs.createWriteStream(logFile);
    cleanups.push(() => new Promise((r) => logStream.end(r)));
    const relaySettings = {
      notionApiUrl: sandbox.url,
      appOrigins: [app.url],
      relayUrl,
      options: { idempotencyDbPath: path.join(tmp, 'relay-idempotency.db'), ...opts.relay, logStream },
    };
    let relay = await startDevRelay(relaySettings);
    cleanups.push(() => relay.close());
    const restartRelay = async () => {
      await relay.close();
      relay = await startDevRelay(relaySettings);
    };

    return makeStack({ appUrl: app.url, relayUrl, sandboxUrl: sandbox.url, browser, cleanupAll, restartRelay });
  } catch (err) {
    await cleanupAll();
    throw err;
  }
}

function makeStack(parts: {
  appUrl: string;
  relayUrl: string;
  sandboxUrl: string;
  browser: Browser;
  cleanupAll: () => Promise<void>;
  restartRelay: () => Promise<void>;
}): Stack {
  const { appUrl, relayUrl, sandboxUrl, browser } = parts;
  const open = new Set<AppPage>();

  const control = async (method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${sandboxUrl}/__test/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`sandbox ${method} /__test/${route}: HTTP ${res.status}`);
    const text = await res.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };

  const newPage = async (opts: PageOptions = {}): Promise<AppPage> => {
    const context = await newSeededContext(browser, appUrl, opts.store, opts.context);
    const page = await context.newPage();
    const errors: string[] = [];
    const allowDefault = [...ALWAYS_ALLOWED, ...(opts.allowConsole ?? [])];
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const where = msg.location().url;
      errors.push(where ? `console: ${msg.text()} (${where})` : `console: ${msg.text()}`);
    });
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.stack ?? err.message}`));
    const dialogs: string[] = [];
    const browserDialogs: string[] = [];
    const answer = opts.dialog ?? 'accept';
    page.on('dialog', (dialog) => {
      browserDialogs.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    await answerAppDialogs(page, (text) => {
      dialogs.push(text);
      return typeof answer === 'function' ? answer(text) : answer;
    });

    const appPage: AppPage = {
      page,
      context,
      errors,
      dialogs,
      browserDialogs,
      assertNoErrors(allow = []) {
        const unexpected = errors.filter((e) => ![...allowDefault, ...allow].some((re) => re.test(e)));
        if (unexpected.length > 0) throw new Error(`browser errors:\n${unexpected.join('\n')}`);
        if (browserDialogs.length > 0) throw new Error(`the browser's own dialogs were opened:\n${browserDialogs.join('\n')}`);
      },
      readStore: () =>
        page.evaluate(() => {
          const out: Record<string, string> = {};
          for (let i = 0; i < localStorage.length; i++) {
            const key = localStorage.key(i);
            if (key != null) out[key] = localStorage.getItem(key) ?? '';
          }
          return out;
        }),
      async screenshot(name) {
        fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const file = path.join(ARTIFACTS_DIR, `${safeName(name)}.png`);
        await page.screenshot({ path: file, fullPage: true });
        return file;
      },
      async close() {
        open.delete(appPage);
        await context.close().catch(() => undefined);
      },
    };
    open.add(appPage);
    if (opts.path !== null) {
      try {
        await page.goto(new URL(opts.path ?? '/', appUrl).href, { waitUntil: 'load' });
        // The app starts after the page's load, in steps; until then the page's own composer
        // takes the typing. Tests drive the app.
        await page.waitForFunction((id) => document.getElementById(id) == null, STATIC_COMPOSER_ID);
      } catch (err) {
        await appPage.close();
        throw err;
      }
    }
    return appPage;
  };

  async function withPage(
    t: TestLike,
    a: PageOptions | ((app: AppPage) => Promise<void>),
    b?: (app: AppPage) => Promise<void>,
  ): Promise<void> {
    const opts = typeof a === 'function' ? {} : a;
    const body = typeof a === 'function' ? a : b;
    if (body == null) throw new Error('withPage needs a body');
    const app = await newPage(opts);
    try {
      await body(app);
      app.assertNoErrors();
    } catch (err) {
      const shot = await app.screenshot(t.name).catch(() => null);
      const notes = [
        ...(shot ? [`screenshot: ${shot}`] : []),
        ...app.errors.filter((e) => !ALWAYS_ALLOWED.some((re) => re.test(e))).map((e) => `browser error: ${e}`),
        ...app.dialogs.map((d) => `dialog: ${d}`),
        ...app.browserDialogs.map((d) => `browser dialog: ${d}`),
      ];
      for (const note of notes) {
        if (t.diagnostic) t.diagnostic(note);
        else console.error(note);
      }
      throw err;
    } finally {
      await app.close();
    }
  }

  let stopped: Promise<void> | null = null;
  return {
    appUrl,
    relayUrl,
    sandboxUrl,
    browser,
    newPage,
    withPage: withPage as Stack['withPage'],
    sandboxState: async <T>() => (await control('GET', 'state')) as T,
    sandboxRequests: async <T>() => (await control('GET', 'requests')) as T,
    sandboxFaults: async (faults) => void (await control('POST', 'faults', faults)),
    resetSandbox: async () => void (await control('POST', 'reset')),
    restartRelay: parts.restartRelay,
    stop() {
      stopped ??= (async () => {
        for (const p of [...open]) await p.close();
        await parts.cleanupAll();
      })();
      return stopped;
    },
  };
}
