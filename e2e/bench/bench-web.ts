/**
 * Web benchmark (`npm run bench:web`): the app's web build beside a blank Expo app of the
 * same SDK, built and measured the same way in the same Chromium. Prints figures; never
 * fails on slowness.
 *
 * - gzip -9 size of each build's JavaScript and the ratio;
 * - start-up: median over several cold loads (a fresh browser context each) of the time
 *   from navigation to the composer's input focused and taking a typed key, against the
 *   blank app's first (contentful) paint and its own text input taking a key;
 * - typing into a 5,000-character note: renders of the composer per keystroke and the
 *   p50/p95 time from key press to the next painted frame.
 *
 * Renders are counted two ways. React's devtools hook, which production builds still call
 * on every commit, counts them in the ordinary build: the composer is the component that
 * receives the `Memo` route as its props, and it rendered in a commit when its fiber is new
 * and carries React's PerformedWork flag, as React DevTools decides. A second build with
 * EXPO_PUBLIC_PROFILE=1 has the composer record each render's duration itself (a
 * <Profiler> reports nothing in a production bundle). Neither instrument is present while
 * the timings are taken.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../browser';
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
} from '../build';
import { serveBuild, type ServerHandle } from '../services';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const KEYS = Number(process.env.BENCH_KEYS ?? 40);
const NOTE_LENGTH = 5000;
const COMPOSER_PLACEHOLDER = 'Type Your Note';
const VIEWPORT = { width: 390, height: 844 };

// ---------------------------------------------------------------------------------------
// The blank app: the SDK's blank TypeScript template, plus one text input so that its
// time to take a key is measured the same way as the composer's.

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-sdk56', version: '1.0.0', private: true, main: 'index.ts' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2),
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, TextInput, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '      <TextInput placeholder="Type here" multiline style={styles.input} />',
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    "  input: { width: 300, height: 100, borderWidth: 1 },",
    '});',
    '',
  ].join('\n'),
};

/** Writes the blank app next to the build cache, its node_modules a link to the project's. */
function writeBlankApp(): string {
  const dir = path.join(CACHE_ROOT, 'blank-sdk56');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  }
  const link = path.join(dir, 'node_modules');
  const target = path.join(REPO_ROOT, 'node_modules');
  let current: string | null = null;
  try {
    current = fs.readlinkSync(link);
  } catch {
    current = null;
  }
  if (current !== target) {
    fs.rmSync(link, { recursive: true, force: true });
    fs.symlinkSync(target, link, 'dir');
  }
  return dir;
}

// ---------------------------------------------------------------------------------------
// In-page instruments.

/** Records when the first `input` event reaches the document, in page time. */
const FIRST_INPUT_SCRIPT = `(() => {
  window.__firstInputAt = null;
  document.addEventListener('input', () => {
    if (window.__firstInputAt == null) window.__firstInputAt = performance.now();
  }, true);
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
  const isComposer = (f) => {
    const p = f.memoizedProps;
    if (typeof f.type !== 'function' && !(f.type && typeof f.type === 'object')) return false;
    if (p == null || typeof p !== 'object' || p.route == null || p.route.name !== 'Memo') return false;
    const keys = Object.keys(p).sort().join(',');
    return keys === 'navigation,route';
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

interface LoadFigures {
  firstPaint: number | null;
  fcp: number | null;
  inputAccepts: number | null;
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

async function measureLoad(browser: Browser, url: string, placeholder: string, inputTimeout = 20_000): Promise<LoadFigures> {
  const { context, page } = await newPage(browser, url, {}, [FIRST_INPUT_SCRIPT]);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    let inputAccepts: number | null = null;
    try {
      const input = textInput(page, placeholder);
      await input.waitFor({ state: 'visible', timeout: inputTimeout });
      await input.focus();
      await page.keyboard.type('x');
      await page.waitForFunction(() => window.__firstInputAt != null, null, { timeout: 5_000 });
      inputAccepts = await page.evaluate(() => window.__firstInputAt);
    } catch {
      inputAccepts = null;
    }
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 })
      .catch(() => undefined);
    const paints = await page.evaluate(() =>
      performance.getEntriesByType('paint').map((e) => ({ name: e.name, startTime: e.startTime })),
    );
    const at = (name: string) => paints.find((p) => p.name === name)?.startTime ?? null;
    return { firstPaint: at('first-paint'), fcp: at('first-contentful-paint'), inputAccepts };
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

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-bench-'));
  const servers: ServerHandle[] = [];
  let browser: Browser | null = null;
  try {
    const blankRoot = writeBlankApp();
    const [blankBuild, appBuild] = await Promise.all([buildWeb(blankRoot, {}), buildWeb(REPO_ROOT, e2eBuildEnv())]);
    // The same project is never exported twice at once: the profiling build follows.
    const profileBuild = await buildWeb(REPO_ROOT, e2eBuildEnv({ EXPO_PUBLIC_PROFILE: '1' }));
    const took = (b: { built: boolean; ms: number }) => (b.built ? `built in ${b.ms} ms` : 'cached');
    process.stdout.write(`builds: blank ${took(blankBuild)}, app ${took(appBuild)}, app with profiling ${took(profileBuild)}\n`);

    // Start-up needs no relay: the placeholder origins point at a closed loopback port.
    const appDir = path.join(tmp, 'app');
    materializeBuild(appBuild.dir, appDir, { [PLACEHOLDER.relay]: 'http://127.0.0.1:9', [PLACEHOLDER.notion]: 'http://127.0.0.1:9' });
    const blank = await serveBuild(blankBuild.dir);
    servers.push(blank);
    const app = await serveBuild(appDir);
    servers.push(app);
    const profileDir = path.join(tmp, 'app-profile');
    materializeBuild(profileBuild.dir, profileDir, { [PLACEHOLDER.relay]: 'http://127.0.0.1:9', [PLACEHOLDER.notion]: 'http://127.0.0.1:9' });
    const profiled = await serveBuild(profileDir);
    servers.push(profiled);
    browser = await launchChromium();

    const blankGzip = gzipJsBytes(blankBuild.dir);
    const appGzip = gzipJsBytes(appDir);
    const blankStartGzip = gzipJsBytes(blankBuild.dir, startupJsFiles(blankBuild.dir));
    const appStartGzip = gzipJsBytes(appDir, startupJsFiles(appDir));
    const appChunks = jsFiles(appDir).length;

    // One discarded load of each warms the browser up; then loads alternate.
    await measureLoad(browser, blank.url, 'Type here');
    const hasComposerInput = (await measureLoad(browser, app.url, COMPOSER_PLACEHOLDER)).inputAccepts != null;
    // Without a composer input (an unfinished screen) only paints are measured, without waiting for it.
    const inputTimeout = hasComposerInput ? 20_000 : 1;
    const blankLoads: LoadFigures[] = [];
    const appLoads: LoadFigures[] = [];
    for (let i = 0; i < LOADS; i++) {
      blankLoads.push(await measureLoad(browser, blank.url, 'Type here'));
      appLoads.push(await measureLoad(browser, app.url, COMPOSER_PLACEHOLDER, inputTimeout));
    }
    const med = (loads: LoadFigures[], key: keyof LoadFigures) => median(nums(loads.map((l) => l[key])));
    const blankFcp = med(blankLoads, 'fcp');
    const blankFp = med(blankLoads, 'firstPaint');
    const blankInput = med(blankLoads, 'inputAccepts');
    const appFcp = med(appLoads, 'fcp');
    const appInput = med(appLoads, 'inputAccepts');

    const typing = hasComposerInput ? await measureTyping(browser, app.url) : null;
    const blankTyping = await measureBlankTyping(browser, blank.url);
    const renders = hasComposerInput ? await countRenders(browser, app.url) : null;
    const profile = hasComposerInput ? await profileRenders(browser, profiled.url) : null;

    const lines = [
      '',
      'Web build JavaScript (gzip -9)',
      `  blank Expo SDK 56 app   ${kb(blankGzip)}`,
      `  Quillet                 ${kb(appGzip)}   (${ratio(appGzip, blankGzip)} the blank app), ${appChunks} file(s)`,
      `  loaded at start: blank ${kb(blankStartGzip)}, Quillet ${kb(appStartGzip)}   (${ratio(appStartGzip, blankStartGzip)})`,
      '',
      `Start-up in Chromium, median of ${LOADS} cold loads, from navigation`,
      `  blank: first paint ${ms(blankFp)}, first contentful paint ${ms(blankFcp)}, its text input takes a key ${ms(blankInput)}`,
      `  Quillet: first contentful paint ${ms(appFcp)}, composer input focused and taking a key ${ms(appInput)}`,
      `  composer input vs blank first contentful paint: ${ratio(appInput, blankFcp)}; vs blank text input: ${ratio(appInput, blankInput)}`,
      '',
      `Typing ${KEYS} keys at the end of a ${NOTE_LENGTH.toLocaleString('en')}-character note`,
      typing == null
        ? '  composer input not found: n/a'
        : `  Quillet key press to painted frame: p50 ${ms(quantile(typing.paint, 0.5))}, p95 ${ms(quantile(typing.paint, 0.95))}; ` +
          `key handled (events and render done): p50 ${ms(quantile(typing.handled, 0.5))}, p95 ${ms(quantile(typing.handled, 0.95))}`,
      blankTyping == null
        ? '  blank text input: n/a'
        : `  blank text input, same measure: p50 ${ms(quantile(blankTyping.paint, 0.5))}, p95 ${ms(quantile(blankTyping.paint, 0.95))}; ` +
          `key handled p50 ${ms(quantile(blankTyping.handled, 0.5))}, p95 ${ms(quantile(blankTyping.handled, 0.95))}`,
      renders == null
        ? '  composer renders per keystroke (React devtools hook): n/a'
        : `  composer renders per keystroke (React devtools hook): ${renders.composer == null ? 'n/a (composer screen not found in the tree)' : renders.composer.toFixed(2)}; ` +
          `React commits per keystroke: ${renders.commits.toFixed(2)}`,
      profile == null
        ? '  composer renders per keystroke (EXPO_PUBLIC_PROFILE=1 build): n/a'
        : `  composer renders per keystroke (EXPO_PUBLIC_PROFILE=1 build): ${profile.perKey.toFixed(2)}; ` +
          `render to commit p50 ${ms(quantile(profile.durations, 0.5))}, p95 ${ms(quantile(profile.durations, 0.95))}`,
      '',
    ];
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
