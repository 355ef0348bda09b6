/**
 * Web builds for the browser tests, the screenshots and the web benchmark.
 *
 * A build is made once and kept in a cache directory keyed by a hash of everything Metro
 * reads (the app's sources, root config files, the lock file) and of the EXPO_PUBLIC_*
 * settings, so the test files, each in its own process, share one `expo export`.
 *
 * The servers' addresses change with every process (they listen on port 0), so the
 * cached build carries fixed placeholder origins, and `materializeBuild` copies it with
 * those replaced by the real addresses. The copy is what the browser loads: its bundle and
 * its page's content security policy hold exactly the addresses they would have had if it
 * were built with them (no inline script names an address, so the policy's hashes hold).
 *
 * Metro's transform cache does not notice a changed EXPO_PUBLIC_* value (an export with
 * new settings reuses the old inlined text), so every distinct set of settings builds
 * with its own Metro cache directory (os.tmpdir() of the child), never the shared one.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// The development ids (devServers.ts's DEV), without loading the servers.
import { DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID } from '../relay/src/devDefaults';
import { buildKey, listFiles } from '../scripts/build-key';
import { serveDist, type RunningDist } from '../scripts/serve-dist';
import { WEB_EXPORT_ENV } from '../scripts/web-export';
import { SERVICE_WORKER_SETTING, finishWebExport, isServiceWorkerOn } from '../scripts/web-manifest-and-worker';
import { LOOPBACK } from './ports';
import { waitUntil } from './waitUntil';

export type { RunningDist };

export const REPO_ROOT = path.resolve(__dirname, '..');
export const CACHE_ROOT = path.join(os.tmpdir(), 'quillet-e2e');

/** Placeholder origins baked into the cached build, replaced per process. */
export const PLACEHOLDER = {
  relay: 'http://relay.quillet-e2e.invalid',
  notion: 'http://notion.quillet-e2e.invalid',
} as const;

/** The build-time settings of the e2e build (see src/config.ts). */
export function e2eBuildEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    EXPO_PUBLIC_RELAY_URL: PLACEHOLDER.relay,
    EXPO_PUBLIC_LEGACY_RELAY_URL: PLACEHOLDER.relay,
    EXPO_PUBLIC_NOTION_OAUTH_URL: PLACEHOLDER.notion,
    EXPO_PUBLIC_SITE_URL: PLACEHOLDER.relay,
    EXPO_PUBLIC_LANDING_URL: PLACEHOLDER.relay,
    EXPO_PUBLIC_CLIENT_KEY: DEV_CLIENT_KEY,
    EXPO_PUBLIC_OAUTH_CLIENT_ID: DEV_OAUTH_CLIENT_ID,
    EXPO_PUBLIC_ANALYTICS_KEY: '',
    // A worker would serve one test's files to the next; the tests of the web app turn it on.
    [SERVICE_WORKER_SETTING]: 'off',
    ...WEB_EXPORT_ENV,
    ...extra,
  };
}

function envKey(projectRoot: string, env: Record<string, string>): string {
  const hash = createHash('sha256').update(projectRoot);
  for (const [k, v] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b))) hash.update(`${k}=${v}\n`);
  return hash.digest('hex').slice(0, 16);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function lockOwner(lockDir: string): number | null {
  try {
    const pid = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function mtimeMs(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return Date.now();
  }
}

/** How long a build may hold the lock before another process takes it over. */
const LOCK_HELD_AT_MOST_MS = 10 * 60_000;

/** A directory lock, so two processes never export into the same Metro cache at once. */
async function withLock<T>(lockDir: string, fn: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const take = (): boolean => {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = lockOwner(lockDir);
      const orphan = owner == null && Date.now() - mtimeMs(lockDir) > 10_000;
      const stale = orphan || (owner != null && !isAlive(owner)) || Date.now() - started > LOCK_HELD_AT_MOST_MS;
      // A stale lock is removed and taken on the next try.
      if (stale) fs.rmSync(lockDir, { recursive: true, force: true });
      return false;
    }
  };
  await waitUntil(take, `the build lock ${lockDir}`, { timeoutMs: 2 * LOCK_HELD_AT_MOST_MS, everyMs: 200 });
  try {
    return await fn();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Runs `expo export` of `projectRoot` into `outDir` with exactly the EXPO_PUBLIC_* settings of
 * `env`, Metro's caches under `metroTmp`; `args` choose the platform and any more options.
 */
export function runExport(
  projectRoot: string,
  outDir: string,
  env: Record<string, string>,
  metroTmp: string,
  args: string[] = ['--platform', 'web'],
): Promise<void> {
  const childEnv: Record<string, string | undefined> = {};
  // Settings of the calling shell must not leak into the bundle: only `env` counts.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) childEnv[k] = v;
  Object.assign(childEnv, env, {
    TMPDIR: metroTmp,
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
  });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return new Promise((resolve, reject) => {
    const child = spawn(npx, ['expo', 'export', ...args, '--output-dir', outDir], {
      cwd: projectRoot,
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}) in ${projectRoot}:\n${log.slice(-4000)}`));
    });
  });
}

export interface BuildResult {
  /** Directory holding index.html and _expo/. Shared: never write into it. */
  dir: string;
  /** True when this call ran `expo export`; false when the cache answered. */
  built: boolean;
  ms: number;
}

/** Exports `projectRoot` for the web with `env`, or returns the cached export. */
export async function buildWeb(projectRoot: string, env: Record<string, string>): Promise<BuildResult> {
  const started = Date.now();
  const key = buildKey(projectRoot, env);
  const buildsDir = path.join(CACHE_ROOT, 'builds');
  const dir = path.join(buildsDir, key);
  fs.mkdirSync(buildsDir, { recursive: true });
  const done = () => fs.existsSync(path.join(dir, 'index.html'));
  if (done()) return { dir, built: false, ms: Date.now() - started };

  const metroTmp = path.join(CACHE_ROOT, `metro-${envKey(projectRoot, env)}`);
  fs.mkdirSync(metroTmp, { recursive: true });
  return withLock(path.join(CACHE_ROOT, `lock-${envKey(projectRoot, env)}`), async () => {
    if (done()) return { dir, built: false, ms: Date.now() - started };
    const partial = `${dir}.partial-${process.pid}`;
    fs.rmSync(partial, { recursive: true, force: true });
    await runExport(projectRoot, partial, env, metroTmp);
    if (!fs.existsSync(path.join(partial, 'index.html'))) throw new Error(`expo export wrote no index.html in ${partial}`);
    if (projectRoot === REPO_ROOT) await finishWebExport(partial, { serviceWorker: isServiceWorkerOn(env), env });
    fs.renameSync(partial, dir);
    pruneBuilds(buildsDir, 10);
    return { dir, built: true, ms: Date.now() - started };
  });
}

/** Keeps the `keep` newest builds and drops abandoned partial ones. */
function pruneBuilds(buildsDir: string, keep: number): void {
  const names = fs.readdirSync(buildsDir);
  // A partial export left by a process that ended mid-build.
  for (const name of names.filter((n) => n.includes('.partial-'))) {
    if (!isAlive(Number(name.split('.partial-')[1]))) fs.rmSync(path.join(buildsDir, name), { recursive: true, force: true });
  }
  const builds = names
    .filter((name) => !name.includes('.partial-'))
    .map((name) => ({ name, mtime: fs.statSync(path.join(buildsDir, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  for (const old of builds.slice(keep)) fs.rmSync(path.join(buildsDir, old.name), { recursive: true, force: true });
}

const TEXT_FILE = /\.(js|html|json|css|map|txt)$/;

/**
 * Copies a cached build into `outDir`, replacing each key of `replace` (a placeholder
 * origin) by its value everywhere in the text files.
 */
export function materializeBuild(buildDir: string, outDir: string, replace: Record<string, string>): void {
  fs.cpSync(buildDir, outDir, { recursive: true });
  for (const file of listFiles(outDir)) {
    if (!TEXT_FILE.test(file)) continue;
    const full = path.join(outDir, file);
    const before = fs.readFileSync(full, 'utf8');
    let after = before;
    for (const [from, to] of Object.entries(replace)) after = after.split(from).join(to);
    if (after !== before) fs.writeFileSync(full, after);
  }
  // The worker precaches index.html under the MD5 of its content (its revision), which the
  // policy's addresses have changed: it is given the copy's, as an export with them would have.
  const worker = path.join(outDir, 'sw.js');
  if (fs.existsSync(worker)) {
    const md5 = (file: string) => createHash('md5').update(fs.readFileSync(file)).digest('hex');
    const [was, is] = [md5(path.join(buildDir, 'index.html')), md5(path.join(outDir, 'index.html'))];
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').split(was).join(is));
  }
  // The bundles and the page's content security policy must both name the real addresses.
  for (const file of listFiles(outDir)) {
    if (!/\.(js|html)$/.test(file)) continue;
    const text = fs.readFileSync(path.join(outDir, file), 'utf8');
    for (const from of Object.keys(replace)) {
      if (text.includes(from)) throw new Error(`placeholder ${from} left in ${file}`);
    }
  }
}

/** Serves a web build on a free loopback port (index.html for every address that is not a file). */
export async function serveBuild(dir: string): Promise<RunningDist> {
  return serveDist({ dir, port: 0, host: LOOPBACK });
}

/** The build's JavaScript files, relative to the build directory. */
export function jsFiles(buildDir: string): string[] {
  return listFiles(buildDir).filter((f) => f.endsWith('.js'));
}

/** The scripts index.html loads at start, relative to the build directory. */
export function startupJsFiles(buildDir: string): string[] {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Sum of gzip -9 sizes of `files` (default: all of the build's JavaScript), in bytes. */
export function gzipJsBytes(buildDir: string, files: string[] = jsFiles(buildDir)): number {
  return files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(buildDir, f)), { level: 9 }).length, 0);
}
