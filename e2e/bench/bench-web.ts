/**
 * Web benchmark (`npm run bench:web`): the app's web build beside a blank Expo app of the
 * same SDK, built and measured the same way in the same Chromium. Prints figures; never
 * fails on slowness.
 *
 * - gzip -9 size of each build's JavaScript and the ratio;
 * - start-up, in three conditions (loopback; an emulated phone network of 20 ms and
 *   12 Mbit/s; a 4x CPU slowdown): median and spread over several cold loads (a fresh
 *   browser context each, both builds served with gzip) of the time from navigation to the
 *   input taking a typed key. The input is found by polling on every animation frame and
 *   given the key at once, in both apps alike; a locator wait would poll at growing
 *   intervals and round late inputs up;
 * - the bytes on the wire of everything requested before the key was taken (page, scripts,
 *   fonts), from the page's resource timings, so chunks that never load do not count;
 * - first key kept, in the same three conditions: from navigation, a key is typed into
 *   whatever text field has focus as soon as one does: the page calls a binding from the
 *   field's `focusin` event, and the key follows (the blank app focuses none, so its input is
 *   focused in the first animation frame that finds it, as a tap would); the figure is when
 *   the key was accepted (its `input` event), and it counts only if, once the app has started, the key is
 *   in the app's input and in the stored draft. More keys follow every 30 ms until five after
 *   the app has started (Quillet: the page's composer has handed over), and each load checks
 *   that they are all in the app's input and the draft, once, in order, with the caret at the end;
 * - typing into a 5,000-character note, several runs: the time from key press to the key
 *   handled and to the next painted frame, against the blank app's bare input; renders of
 *   the composer per keystroke.
 *
 * Renders are counted two ways. React's devtools hook, which production builds still call
 * on every commit, counts them in the ordinary build: the composer is the component that
 * is given a navigation object and holds the note input, and it rendered in a commit when its fiber is new
 * and carries React's PerformedWork flag, as React DevTools decides. A second build with
 * EXPO_PUBLIC_PROFILE=1 has the composer record each render's duration itself (a
 * <Profiler> reports nothing in a production bundle). Neither instrument is present while
 * the timings are taken.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveDist, type RunningDist } from '../../scripts/serve-dist';
import { launchChromium } from '../../testing/browser';
import {
  CACHE_ROOT,
  PLACEHOLDER,
  REPO_ROOT,
  buildWeb,
  e2eBuildEnv,
  gzipJsBytes,
  jsFiles,
  materializeBuild,
  startupJsFiles,
} from '../../testing/webBuild';
import { BLANK_EXPO, BLANK_SDK, writeBlankApp } from './blankApp';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const TYPING_RUNS = Number(process.env.BENCH_TYPING_RUNS ?? 5);
// BENCH_PROFILE=0 skips the profiling build and its figure.
const PROFILE = process.env.BENCH_PROFILE !== '0';
const KEYS = Number(process.env.BENCH_KEYS ?? 40);
const NOTE_LENGTH = 5000;
const COMPOSER_PLACEHOLDER = 'Type Your Note';
const VIEWPORT = { width: 390, height: 844 };

// ---------------------------------------------------------------------------------------
// In-page instruments.

/** Records when the first `input` event reaches the document, in page time. */
const FIRST_INPUT_SCRIPT = `(() => {
  window.__firstInputAt = null;
  document.addEventListener('input', () => {
    if (window.__firstInputAt == null) window.__firstInputAt = performance.now();
  }, true);
})();`;

const FOCUS_BINDING = '__benchFieldFocused';

/**
 * Calls the benchmark's binding once, as soon as a text field has focus: from the `focusin`
 * event itself, so the key follows at once, with no polling and none of Playwright's in-page
 * machinery on the way. A page that focuses no field (the blank app) has its input focused
 * in the first animation frame that finds it, as a tap on it would: a frame is what puts
 * it on the screen.
 */
const focusWatchScript = (placeholder: string) => `(() => {
  let told = false;
  const isField = (el) => el != null && (el.tagName === 'TEXTAREA' || el.tagName === 'INPUT' || el.isContentEditable);
  const tell = () => {
    if (told) return;
    told = true;
    window.${FOCUS_BINDING}('');
  };
  document.addEventListener('focusin', (e) => { if (isField(e.target)) tell(); }, true);
  const everyFrame = () => {
    if (told) return;
    if (isField(document.activeElement)) return tell();
    document.querySelector(${JSON.stringify(`[placeholder="${placeholder}"]`)})?.focus();
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();`;

/**
 * Per key: from the keydown's time stamp to the task after the next frame (the frame that
 * paints the key), and to the end of the key's `input` event on the window, by which time
 * the app's handlers and React's synchronous render for it are done.
 */
const LATENCY_SCRIPT = `(() => {
  window.__paint = [];
  window.__handled = [];
  let t0 = 0;
  document.addEventListener('keydown', (e) => {
    t0 = e.timeStamp;
    const start = t0;
    requestAnimationFrame(() => {
      const painted = new MessageChannel();
      painted.port1.onmessage = () => window.__paint.push(performance.now() - start);
      painted.port2.postMessage(null);
    });
  }, true);
  window.addEventListener('input', () => window.__handled.push(performance.now() - t0));
})();`;

/** A minimal React devtools hook that counts commits and renders of the composer screen. */
const RENDER_COUNT_SCRIPT = `(() => {
  const PERFORMED_WORK = 1;
  const counts = { commits: 0, composerRenders: 0, composerFound: false };
  window.__renders = counts;
  let lastComposer = null;
  // The composer: the component given a navigation object (by the stack on phones, by the
  // web build's own frame on the web) whose subtree holds the note input.
  const holdsInput = (f) => {
    const stack = [f.child];
    while (stack.length) {
      const g = stack.pop();
      if (g == null) continue;
      if (g.type === 'textarea') return true;
      if (g.sibling) stack.push(g.sibling);
      if (g.child) stack.push(g.child);
    }
    return false;
  };
  const isComposer = (f) => {
    const p = f.memoizedProps;
    if (typeof f.type !== 'function' && !(f.type && typeof f.type === 'object')) return false;
    if (p == null || typeof p !== 'object' || p.navigation == null || typeof p.navigation.navigate !== 'function') return false;
    if (p.route != null && p.route.name !== 'Memo') return false;
    return holdsInput(f);
  };
  const findComposer = (root) => {
    let found = null;
    const stack = [root.current];
    while (stack.length) {
      const f = stack.pop();
      if (f == null) continue;
      if (isComposer(f)) found = f; // the deepest match is the screen itself
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return found;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      const f = findComposer(root);
      if (f == null) return;
      counts.composerFound = true;
      if (f !== lastComposer && (f.flags & PERFORMED_WORK) === PERFORMED_WORK) counts.composerRenders++;
      lastComposer = f;
    },
  };
})();`;

declare global {
  interface Window {
    __firstInputAt: number | null;
    __paint: number[];
    __handled: number[];
    __renders: { commits: number; composerRenders: number; composerFound: boolean };
  }
}

// ---------------------------------------------------------------------------------------
// Measurements.

/** How a load is slowed: none (loopback), a phone's network, or a slower CPU. */
interface Condition {
  name: string;
  latencyMs?: number;
  mbitPerS?: number;
  cpuSlowdown?: number;
}

const CONDITIONS: Condition[] = [
  { name: 'loopback' },
  { name: 'emulated network 20 ms, 12 Mbit/s', latencyMs: 20, mbitPerS: 12 },
  { name: 'CPU 4x slower (loopback)', cpuSlowdown: 4 },
];

interface LoadFigures {
  /** From navigation to the input in the page (found by polling every frame). */
  inputFound: number | null;
  /** From navigation to the first `input` event of a key typed as soon as the input was found. */
  inputAccepts: number | null;
  fcp: number | null;
  /** Bytes on the wire (headers included) of every response requested before the key was taken. */
  bytesBeforeKey: number | null;
  resources: { name: string; bytes: number }[];
}

async function newPage(browser: Browser, url: string, store: Record<string, string>, scripts: string[]) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    storageState: {
      cookies: [],
      origins: [{ origin: new URL(url).origin, localStorage: Object.entries(store).map(([name, value]) => ({ name, value })) }],
    },
  });
  for (const script of scripts) await context.addInitScript({ content: script });
  const page = await context.newPage();
  return { context, page };
}

const textInput = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).first();

async function slowDown(page: Page, condition: Condition) {
  if (condition.latencyMs == null && condition.cpuSlowdown == null) return;
  const cdp = await page.context().newCDPSession(page);
  if (condition.latencyMs != null) {
    const bytesPerS = ((condition.mbitPerS ?? 12) * 1_000_000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.latencyMs,
      downloadThroughput: bytesPerS,
      uploadThroughput: bytesPerS,
    });
  }
  if (condition.cpuSlowdown != null) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
}

/**
 * One cold load (a fresh context): the input is found by polling on every animation frame,
 * focused if the page has not focused it, and given a key at once.
 */
async function measureLoad(
  browser: Browser,
  url: string,
  placeholder: string,
  condition: Condition,
  inputTimeout = 30_000,
): Promise<LoadFigures> {
  const { context, page } = await newPage(browser, url, {}, [FIRST_INPUT_SCRIPT]);
  try {
    await slowDown(page, condition);
    await page.goto(url, { waitUntil: 'commit' });
    let inputFound: number | null = null;
    let inputAccepts: number | null = null;
    try {
      const found = await page.waitForFunction(
        (ph) => {
          const el = document.querySelector(`[placeholder="${ph}"]`) as HTMLElement | null;
          if (el == null) return false;
          if (document.activeElement !== el) el.focus();
          return performance.now();
        },
        placeholder,
        { polling: 'raf', timeout: inputTimeout },
      );
      inputFound = (await found.jsonValue()) as number;
      await page.keyboard.type('x');
      await page.waitForFunction(() => window.__firstInputAt != null, null, { polling: 'raf', timeout: 10_000 });
      inputAccepts = await page.evaluate(() => window.__firstInputAt);
    } catch {
      inputAccepts = null;
    }
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 })
      .catch(() => undefined);
    const figures = await page.evaluate((until) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => until == null || e.startTime < until)
        .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize }));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      return { navBytes: nav?.transferSize ?? 0, resources, fcp };
    }, inputAccepts);
    const bytes = figures.navBytes + figures.resources.reduce((sum, r) => sum + r.bytes, 0);
    return {
      inputFound,
      inputAccepts,
      fcp: figures.fcp,
      bytesBeforeKey: inputAccepts == null ? null : bytes,
      resources: figures.resources,
    };
  } finally {
    await context.close();
  }
}

/** How an app is recognised as started, and where it keeps the draft (none for the blank app). */
interface AppUnderTest {
  placeholder: string;
  /** localStorage key of the stored draft. */
  draftKey: string | null;
}

const QUILLET: AppUnderTest = { placeholder: COMPOSER_PLACEHOLDER, draftKey: 'TEMP_MEMO' };
const BLANK: AppUnderTest = { placeholder: 'Type here', draftKey: null };
/** The page's own composer, which the app's input replaces when it mounts. */
const STATIC_COMPOSER_ID = 'quillet-static-composer';
const STREAM_KEY_GAP_MS = 30;
const STREAM_KEYS_AFTER_START = 5;
const STREAM_KEYS_MAX = 400;
const STREAM_CHARS = 'thequickbrownfoxjumpsoverthelazydog';
/** The first key, a character the later ones never are, so it can be found wherever it ended up. */
const FIRST_KEY = '1';

interface FirstKeyFigures {
  /** From navigation to the first key's `input` event; null when the key was not kept. */
  firstKeyKept: number | null;
  /** From navigation to the app's own input being there (and the page's composer gone). */
  appStarted: number | null;
  typed: number;
  lost: number;
  doubled: number;
  inOrder: boolean;
  caretAtEnd: boolean;
  inDraft: boolean;
}

/**
 * One cold load: keys typed every 30 ms into the focused text field from the first moment
 * one has focus until a few keys after the app has started, then checked in the app's input.
 */
async function measureFirstKey(browser: Browser, url: string, app: AppUnderTest, condition: Condition): Promise<FirstKeyFigures | null> {
  const { context, page } = await newPage(browser, url, {}, [FIRST_INPUT_SCRIPT, focusWatchScript(app.placeholder)]);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  try {
    await slowDown(page, condition);
    // The page tells the benchmark the moment a text field has focus (see focusWatchScript).
    const cdp = await context.newCDPSession(page);
    let focused!: () => void;
    const hasFocus = new Promise<void>((resolve) => (focused = resolve));
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === FOCUS_BINDING) focused();
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: FOCUS_BINDING });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      hasFocus,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('no text field had focus within 30 s')), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    let appStarted: number | null = null;
    // Watched for from the first key on: the watch's own set-up in the page must not delay it.
    const watchStart = () =>
      page
        .waitForFunction(
          ([ph, id]) => {
            if (document.getElementById(id) != null) return false;
            return document.querySelector(`[placeholder="${ph}"]`) != null ? performance.now() : false;
          },
          [app.placeholder, STATIC_COMPOSER_ID] as const,
          { polling: 'raf', timeout: 60_000 },
        )
        .then(async (handle) => {
          appStarted = (await handle.jsonValue()) as number;
        });
    let started: Promise<void> | null = null;
    const keys: string[] = [];
    const t0 = Date.now();
    let afterStart = 0;
    for (let i = 0; i < STREAM_KEYS_MAX && afterStart < STREAM_KEYS_AFTER_START; i++) {
      const wait = t0 + i * STREAM_KEY_GAP_MS - Date.now();
      if (wait > 0) await sleep(wait);
      const key = i === 0 ? FIRST_KEY : STREAM_CHARS[(i - 1) % STREAM_CHARS.length];
      await page.keyboard.type(key);
      keys.push(key);
      started ??= watchStart();
      if (appStarted != null) afterStart++;
    }
    await started;
    const typed = keys.join('');
    // The app's input and the draft once the last key has been handled.
    await page
      .waitForFunction(
        ([ph, n]) => ((document.querySelector(`[placeholder="${ph}"]`) as HTMLTextAreaElement | null)?.value.length ?? 0) >= n,
        [app.placeholder, typed.length] as const,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    const end = await page.evaluate(
      ([ph, draftKey]) => {
        const field = document.querySelector(`[placeholder="${ph}"]`) as HTMLTextAreaElement;
        return {
          value: field.value,
          caret: [field.selectionStart, field.selectionEnd],
          draft: draftKey == null ? null : localStorage.getItem(draftKey),
          firstInputAt: window.__firstInputAt,
        };
      },
      [app.placeholder, app.draftKey] as const,
    );
    const inDraft = app.draftKey == null || end.draft === end.value;
    let matched = 0;
    for (const ch of end.value) if (matched < typed.length && ch === typed[matched]) matched++;
    // The first key is kept if it is in the input (and the draft) at all. A key that comes
    // before the blank app's input has run its mount effect is kept, but that effect puts the
    // caret back at the start, before it; where later keys went counts in the stream's figures.
    const kept = end.value.includes(FIRST_KEY) && (app.draftKey == null || (end.draft ?? '').includes(FIRST_KEY));
    return {
      firstKeyKept: kept ? end.firstInputAt : null,
      appStarted,
      typed: typed.length,
      lost: typed.length - matched,
      doubled: Math.max(0, end.value.length - matched),
      inOrder: end.value === typed,
      caretAtEnd: end.caret[0] === end.value.length && end.caret[1] === end.value.length,
      inDraft,
    };
  } catch (error) {
    process.stderr.write(`first key, ${app.placeholder}, ${condition.name}: ${String(error).split('\n')[0]}\n`);
    return null;
  } finally {
    await context.close();
  }
}

/** Opens the composer holding a 5,000-character note with the caret at its end. */
async function openLongNote(browser: Browser, url: string, scripts: string[]) {
  const note = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(100).slice(0, NOTE_LENGTH);
  const opened = await newPage(browser, url, { TEMP_MEMO: note }, scripts);
  const { page } = opened;
  await page.goto(url);
  const input = textInput(page, COMPOSER_PLACEHOLDER);
  try {
    await input.waitFor({ state: 'visible', timeout: 20_000 });
    // The app's own input, not the page's composer it takes over from when it has started.
    await page.waitForFunction((id) => document.getElementById(id) == null, STATIC_COMPOSER_ID, { timeout: 20_000 });
  } catch {
    await opened.context.close();
    return null;
  }
  await input.focus();
  // The draft is restored at start; if it is not (yet), put the note in directly.
  await page
    .waitForFunction((n) => (document.activeElement as HTMLTextAreaElement | null)?.value?.length === n, NOTE_LENGTH, {
      timeout: 3_000,
    })
    .catch(() => input.fill(note));
  await input.evaluate((el) => {
    const field = el as HTMLTextAreaElement;
    field.setSelectionRange(field.value.length, field.value.length);
  });
  await page.waitForTimeout(300);
  return opened;
}

const KEY_CHARS = 'the quick brown fox jumps over the lazy dog ';
const keyAt = (i: number) => (KEY_CHARS[i % KEY_CHARS.length] === ' ' ? 'Space' : KEY_CHARS[i % KEY_CHARS.length]);

/** Presses KEYS keys one at a time, each after the previous one has painted. */
async function typeMeasured(page: Page): Promise<{ paint: number[]; handled: number[] }> {
  await page.evaluate(() => {
    window.__paint = [];
    window.__handled = [];
  });
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(keyAt(i));
    await page.waitForFunction((n) => window.__paint.length >= n, i + 1, { timeout: 5_000 });
    await page.waitForTimeout(20);
  }
  return page.evaluate(() => ({ paint: window.__paint, handled: window.__handled }));
}

async function measureTyping(browser: Browser, url: string): Promise<{ paint: number[]; handled: number[] } | null> {
  const opened = await openLongNote(browser, url, [LATENCY_SCRIPT]);
  if (opened == null) return null;
  const { page, context } = opened;
  try {
    return await typeMeasured(page);
  } finally {
    await context.close();
  }
}

async function countRenders(browser: Browser, url: string): Promise<{ composer: number | null; commits: number } | null> {
  const opened = await openLongNote(browser, url, [RENDER_COUNT_SCRIPT]);
  if (opened == null) return null;
  const { page, context } = opened;
  const keys = 20;
  try {
    const before = await page.evaluate(() => ({ ...window.__renders }));
    for (let i = 0; i < keys; i++) {
      await page.keyboard.press(keyAt(i));
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => ({ ...window.__renders }));
    return {
      composer: after.composerFound ? (after.composerRenders - before.composerRenders) / keys : null,
      commits: (after.commits - before.commits) / keys,
    };
  } finally {
    await context.close();
  }
}

/**
 * With EXPO_PUBLIC_PROFILE=1 the composer pushes the duration of each of its renders (from
 * render start to the end of its commit) to `globalThis.__memoRenders`.
 */
async function profileRenders(browser: Browser, url: string): Promise<{ perKey: number; durations: number[] } | null> {
  const opened = await openLongNote(browser, url, []);
  if (opened == null) return null;
  const { page, context } = opened;
  const keys = 20;
  const read = () => page.evaluate(() => [...((globalThis as { __memoRenders?: number[] }).__memoRenders ?? [])]);
  try {
    const before = await read();
    for (let i = 0; i < keys; i++) {
      await page.keyboard.press(keyAt(i));
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(300);
    const after = await read();
    if (after.length === 0) return null;
    const durations = after.slice(before.length);
    return { perKey: durations.length / keys, durations };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// Figures.

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number | null {
  if (xs.length === 0) return null;
  const sorted = [...xs].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}
const nums = (xs: (number | null)[]) => xs.filter((x): x is number => x != null);
const ms = (x: number | null) => (x == null ? 'n/a' : `${x.toFixed(1)} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number | null, b: number | null) => (a == null || b == null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`);

/**
 * Builds (or takes from the cache) and copies the build out at once: the shared cache drops
 * its oldest builds when other processes add theirs, so a cached build may vanish; then it
 * is built again.
 */
async function buildCopy(root: string, env: Record<string, string>, outDir: string, replace: Record<string, string>) {
  for (let attempt = 1; ; attempt++) {
    const build = await buildWeb(root, env);
    try {
      materializeBuild(build.dir, outDir, replace);
      return build;
    } catch (error) {
      fs.rmSync(outDir, { recursive: true, force: true });
      if (attempt === 3) throw error;
    }
  }
}

const spread = (xs: number[], fmt: (x: number | null) => string) =>
  xs.length === 0 ? 'n/a' : `${fmt(median(xs))} (${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}, n=${xs.length})`;
const target = (value: number | null, limit: number) =>
  value == null ? 'n/a' : `${value.toFixed(2)}x  (target ≤ ${limit}: ${value <= limit ? 'met' : `missed by ${(value - limit).toFixed(2)}`})`;

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-'));
  const servers: RunningDist[] = [];
  let browser: Browser | null = null;
  try {
    const blankRoot = writeBlankApp(CACHE_ROOT);
    // Start-up needs no relay: the placeholder origins point at a closed loopback port.
    const closed = { [PLACEHOLDER.relay]: 'http://127.0.0.1:9', [PLACEHOLDER.notion]: 'http://127.0.0.1:9' };
    const blankDir = path.join(tmp, 'blank');
    const appDir = path.join(tmp, 'app');
    const profileDir = path.join(tmp, 'app-profile');
    const [blankBuild, appBuild] = await Promise.all([
      buildCopy(blankRoot, {}, blankDir, closed),
      buildCopy(REPO_ROOT, e2eBuildEnv(), appDir, closed),
    ]);
    // The same project is never exported twice at once: the profiling build follows.
    const profileBuild = PROFILE ? await buildCopy(REPO_ROOT, e2eBuildEnv({ EXPO_PUBLIC_PROFILE: '1' }), profileDir, closed) : null;
    const took = (b: { built: boolean; ms: number } | null) => (b == null ? 'skipped' : b.built ? `built in ${b.ms} ms` : 'cached');
    process.stdout.write(`builds: blank ${took(blankBuild)}, app ${took(appBuild)}, app with profiling ${took(profileBuild)}\n`);

    const blank = await serveDist({ dir: blankDir, port: 0, gzip: true });
    servers.push(blank);
    const app = await serveDist({ dir: appDir, port: 0, gzip: true });
    servers.push(app);
    let profiled: RunningDist | null = null;
    if (profileBuild != null) {
      profiled = await serveDist({ dir: profileDir, port: 0, gzip: true });
      servers.push(profiled);
    }
    browser = await launchChromium();

    const blankGzip = gzipJsBytes(blankDir);
    const appGzip = gzipJsBytes(appDir);
    const blankStartGzip = gzipJsBytes(blankDir, startupJsFiles(blankDir));
    const appStartGzip = gzipJsBytes(appDir, startupJsFiles(appDir));
    const appChunks = jsFiles(appDir).length;

    // One discarded load of each warms the browser up.
    await measureLoad(browser, blank.url, 'Type here', CONDITIONS[0]);
    const hasComposerInput = (await measureLoad(browser, app.url, COMPOSER_PLACEHOLDER, CONDITIONS[0])).inputAccepts != null;
    const inputTimeout = hasComposerInput ? 30_000 : 1;

    const lines: string[] = [
      '',
      'Web build JavaScript (gzip -9)',
      `  blank Expo SDK ${BLANK_SDK} app   ${kb(blankGzip)}   (expo ${BLANK_EXPO})`,
      `  Quillet                 ${kb(appGzip)}   (${ratio(appGzip, blankGzip)} the blank app), ${appChunks} file(s)`,
      `  scripts in index.html: blank ${kb(blankStartGzip)}, Quillet ${kb(appStartGzip)}   (${ratio(appStartGzip, blankStartGzip)})`,
    ];
    const summary: { name: string; value: number | null; limit?: number }[] = [];
    const firstKeySummary: { name: string; value: number | null; limit: number }[] = [];
    const streamSummary: string[] = [];
    let bytesRatio: number | null = null;

    for (const condition of CONDITIONS) {
      const blankLoads: LoadFigures[] = [];
      const appLoads: LoadFigures[] = [];
      // Loads alternate, so both apps see the same load on the shared machine.
      for (let i = 0; i < LOADS; i++) {
        blankLoads.push(await measureLoad(browser, blank.url, 'Type here', condition));
        appLoads.push(await measureLoad(browser, app.url, COMPOSER_PLACEHOLDER, condition, inputTimeout));
      }
      const blankKeys: (FirstKeyFigures | null)[] = [];
      const appKeys: (FirstKeyFigures | null)[] = [];
      for (let i = 0; i < LOADS; i++) {
        blankKeys.push(await measureFirstKey(browser, blank.url, BLANK, condition));
        appKeys.push(await measureFirstKey(browser, app.url, QUILLET, condition));
      }
      const pick = (loads: LoadFigures[], key: 'inputFound' | 'inputAccepts' | 'fcp') => nums(loads.map((l) => l[key]));
      const blankKey = median(pick(blankLoads, 'inputAccepts'));
      const appKey = median(pick(appLoads, 'inputAccepts'));
      lines.push(
        '',
        `Start-up, ${condition.name}: ${LOADS} cold loads each, median (min–max), from navigation`,
        `  blank    first contentful paint ${spread(pick(blankLoads, 'fcp'), ms)}`,
        `           input found ${spread(pick(blankLoads, 'inputFound'), ms)}, takes a key ${spread(pick(blankLoads, 'inputAccepts'), ms)}`,
        `  Quillet  first contentful paint ${spread(pick(appLoads, 'fcp'), ms)}`,
        `           composer input found ${spread(pick(appLoads, 'inputFound'), ms)}, takes a key ${spread(pick(appLoads, 'inputAccepts'), ms)}`,
        `  navigation to typed key, Quillet / blank: ${ratio(appKey, blankKey)}`,
      );
      const limit = condition.cpuSlowdown != null ? undefined : condition.latencyMs != null ? 1.6 : 1.5;
      summary.push({ name: `navigation to typed key, ${condition.name}`, value: appKey != null && blankKey != null ? appKey / blankKey : null, limit });
      const firstKept = (loads: (FirstKeyFigures | null)[]) => nums(loads.map((l) => l?.firstKeyKept ?? null));
      const blankFirst = median(firstKept(blankKeys));
      const appFirst = median(firstKept(appKeys));
      const ran = appKeys.filter((l): l is FirstKeyFigures => l != null);
      const sum = (key: 'typed' | 'lost' | 'doubled') => ran.reduce((n, l) => n + l[key], 0);
      const count = (key: 'inOrder' | 'caretAtEnd' | 'inDraft') => ran.filter((l) => l[key]).length;
      lines.push(
        `  first key kept: blank ${spread(firstKept(blankKeys), ms)}, kept in ${firstKept(blankKeys).length}/${LOADS} loads`,
        `                  Quillet ${spread(firstKept(appKeys), ms)}, kept in ${firstKept(appKeys).length}/${LOADS} loads; app started ${spread(nums(ran.map((l) => l.appStarted)), ms)}`,
        `  first key kept, Quillet / blank: ${ratio(appFirst, blankFirst)}`,
        `  keys every ${STREAM_KEY_GAP_MS} ms through the hand-over: ${sum('typed')} typed in ${ran.length}/${LOADS} loads, ` +
          `${sum('lost')} lost, ${sum('doubled')} doubled, order kept in ${count('inOrder')}, caret at the end in ${count('caretAtEnd')}, ` +
          `the draft the same in ${count('inDraft')}`,
      );
      firstKeySummary.push({ name: `first key kept, ${condition.name}`, value: appFirst != null && blankFirst != null ? appFirst / blankFirst : null, limit: 0.5 });
      streamSummary.push(`${condition.name}: ${sum('lost')} lost, ${sum('doubled')} doubled, order kept ${count('inOrder')}/${ran.length}, caret at the end ${count('caretAtEnd')}/${ran.length}`);

      if (condition === CONDITIONS[0]) {
        const blankBytes = median(nums(blankLoads.map((l) => l.bytesBeforeKey)));
        const appBytes = median(nums(appLoads.map((l) => l.bytesBeforeKey)));
        bytesRatio = appBytes != null && blankBytes != null ? appBytes / blankBytes : null;
        const listed = (loads: LoadFigures[]) => {
          const last = loads.filter((l) => l.inputAccepts != null).at(-1);
          return last == null ? 'n/a' : last.resources.map((r) => `${path.basename(r.name)} ${kb(r.bytes)}`).join(', ');
        };
        lines.push(
          `  bytes fetched before the key is taken (page, scripts, fonts; gzip on the wire): blank ${blankBytes == null ? 'n/a' : kb(blankBytes)}, ` +
            `Quillet ${appBytes == null ? 'n/a' : kb(appBytes)}   (${ratio(appBytes, blankBytes)})`,
          `    blank: ${listed(blankLoads)}`,
          `    Quillet: ${listed(appLoads)}`,
        );
      }
    }

    const typingRuns: { paint: number[]; handled: number[] }[] = [];
    const blankTypingRuns: { paint: number[]; handled: number[] }[] = [];
    for (let i = 0; i < TYPING_RUNS && hasComposerInput; i++) {
      const blankRun = await measureBlankTyping(browser, blank.url);
      if (blankRun != null) blankTypingRuns.push(blankRun);
      const appRun = await measureTyping(browser, app.url);
      if (appRun != null) typingRuns.push(appRun);
    }
    const perRun = (runs: { paint: number[]; handled: number[] }[], key: 'paint' | 'handled', q: number) =>
      nums(runs.map((r) => quantile(r[key], q)));
    const appHandled = median(perRun(typingRuns, 'handled', 0.5));
    const blankHandled = median(perRun(blankTypingRuns, 'handled', 0.5));
    lines.push(
      '',
      `Typing ${KEYS} keys at the end of a ${NOTE_LENGTH.toLocaleString('en')}-character note, ${TYPING_RUNS} runs each; per-run p50 and p95, median (min–max) over runs`,
      `  key handled (events and render done): Quillet p50 ${spread(perRun(typingRuns, 'handled', 0.5), ms)}, p95 ${spread(perRun(typingRuns, 'handled', 0.95), ms)}`,
      `                                        blank input p50 ${spread(perRun(blankTypingRuns, 'handled', 0.5), ms)}, p95 ${spread(perRun(blankTypingRuns, 'handled', 0.95), ms)}`,
      `  key press to painted frame:           Quillet p50 ${spread(perRun(typingRuns, 'paint', 0.5), ms)}; blank input p50 ${spread(perRun(blankTypingRuns, 'paint', 0.5), ms)}`,
    );

    const renders = hasComposerInput ? await countRenders(browser, app.url) : null;
    const profile = hasComposerInput && profiled != null ? await profileRenders(browser, profiled.url) : null;
    lines.push(
      renders == null
        ? '  composer renders per keystroke (React devtools hook): n/a'
        : `  composer renders per keystroke (React devtools hook): ${renders.composer == null ? 'n/a (composer screen not found in the tree)' : renders.composer.toFixed(2)}; ` +
            `React commits per keystroke: ${renders.commits.toFixed(2)}`,
      profile == null
        ? '  composer renders per keystroke (EXPO_PUBLIC_PROFILE=1 build): n/a'
        : `  composer renders per keystroke (EXPO_PUBLIC_PROFILE=1 build): ${profile.perKey.toFixed(2)}; ` +
            `render to commit p50 ${ms(quantile(profile.durations, 0.5))}, p95 ${ms(quantile(profile.durations, 0.95))}`,
    );

    lines.push(
      '',
      'Summary, Quillet / blank app in this run (ratios of medians)',
      `  start-up bytes fetched before the key          ${target(bytesRatio, 2.3)}`,
      ...summary.map((s) => `  ${s.name.padEnd(46)} ${s.limit == null ? (s.value == null ? 'n/a' : `${s.value.toFixed(2)}x`) : target(s.value, s.limit)}`),
      ...firstKeySummary.map((s) => `  ${s.name.padEnd(46)} ${target(s.value, s.limit)}`),
      ...streamSummary.map((line) => `  keys every ${STREAM_KEY_GAP_MS} ms, ${line}`),
      `  key handled at ${NOTE_LENGTH.toLocaleString('en')} characters vs bare input      ${target(appHandled != null && blankHandled != null ? appHandled / blankHandled : null, 1.1)}`,
      '',
    );
    process.stdout.write(lines.join('\n'));
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of servers) await s.close().catch(() => undefined);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** The blank app's text input holding the same note, measured the same way, as a floor. */
async function measureBlankTyping(browser: Browser, url: string) {
  const { context, page } = await newPage(browser, url, {}, [LATENCY_SCRIPT]);
  try {
    await page.goto(url);
    const input = textInput(page, 'Type here');
    await input.waitFor({ state: 'visible', timeout: 20_000 });
    await input.fill('Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(100).slice(0, NOTE_LENGTH));
    await input.focus();
    await page.waitForTimeout(300);
    return await typeMeasured(page);
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
