/**
 * `npm start`: everything on this machine, offline. Starts Notion's stand-in and the relay
 * pointed at it, builds the web app with its settings pointing at them, and serves the build.
 * Ctrl-C (or SIGTERM) stops it all.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET } from '../relay/src/config';
import { startRelay } from '../relay/src/server';
import { startSandbox } from '../notion-sandbox/src/server';
import { serveDist } from './serve-dist';
import { finishWebExport, isServiceWorkerOn } from './web-manifest-and-worker';
import { WEB_EXPORT_ENV, exportEnv } from './web-export';

const ROOT = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';

type Running = { url: string; close(): Promise<void> };

/**
 * An unset or empty variable gives the fallback; anything else must convert to a whole number from
 * 1 to 65535, so "80.5", "abc" and "0" all end the run. Zero can't mean "pick one for me" here,
 * because main builds the relay and web origins from these numbers before those servers listen.
 */
function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`${name} must be a port number, not "${raw}"`);
  return port;
}

/**
 * Exits without closing anything, so it fits only the checks made before the first server starts;
 * later failures go through stopAll.
 */
function fail(message: string): never {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

/** Whether the port can be listened on; checked for all three before anything starts. */
function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    // Resolves only once the probe has closed, so the port is released again before the real
    // server asks for it.
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

const running: Running[] = [];
let build: ChildProcess | undefined;
let stopping = false;

/**
 * Only the first call does the closing. A later one finds `stopping` set and exits at once with
 * its own code.
 */
async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    // The build runs in its own process group, so that npx and the Metro workers under it stop too.
    if (build?.pid !== undefined && build.exitCode === null) {
      try {
        // A negative pid signals the whole process group, which exists because buildWebApp spawns
        // with `detached`.
        process.kill(-build.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    // One at a time, with errors swallowed so that a failing close doesn't keep the others open.
    for (const server of running.reverse()) await server.close().catch(() => undefined);
  }
  process.exit(code);
}

/**
 * Metro's transform cache keeps EXPO_PUBLIC_* values inlined by an earlier build, so each set
 * of settings gets a cache of its own (Metro keeps it under the temporary directory).
 */
function metroCacheDir(env: Record<string, string>): string {
  // The hash follows property order as well as values, so the same settings listed in another
  // order get another directory.
  const key = createHash('sha256').update(JSON.stringify(env)).digest('hex').slice(0, 16);
  const dir = path.join(os.tmpdir(), 'quillet-start', key);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function buildWebApp(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Later spreads win: the app's settings override the shell's variables, and TMPDIR comes last
    // to steer Metro's cache. Being detached, the build doesn't get the terminal's Ctrl-C itself;
    // stopAll has to pass it on.
    build = spawn('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: ROOT,
      env: { ...process.env, ...WEB_EXPORT_ENV, ...env, TMPDIR: metroCacheDir(env) },
      stdio: 'inherit',
      detached: true,
    });
    build.once('error', reject);
    // When a signal ended the build, `code` is null and the message names the signal, such as
    // SIGTERM; otherwise it reads like "exit code 1".
    build.once('exit', (code, signal) => {
      build = undefined;
      if (code === 0) resolve();
      else reject(new Error(`the web build ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

async function main(): Promise<void> {
  const ports = {
    sandbox: { name: 'SANDBOX_PORT', port: portSetting('SANDBOX_PORT', 8788), what: 'the Notion stand-in' },
    relay: { name: 'RELAY_PORT', port: portSetting('RELAY_PORT', 8787), what: 'the relay' },
    web: { name: 'WEB_PORT', port: portSetting('WEB_PORT', 8081), what: 'the web app' },
  };
  for (const { name, port, what } of Object.values(ports)) {
    if (!(await isPortFree(port))) fail(`port ${port} for ${what} is already in use (set ${name} to use another)`);
  }
  // Registered before the first server starts, so an interrupt during startup or the build also
  // goes through stopAll.
  process.once('SIGINT', () => void stopAll(0));
  process.once('SIGTERM', () => void stopAll(0));

  const dataDir = path.join(ROOT, 'notion-sandbox', '.data');
  const relayDataDir = path.join(ROOT, 'relay', '.data');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.mkdirSync(relayDataDir, { recursive: true });

  const sandbox = await startSandbox({ port: ports.sandbox.port, host: HOST, dbPath: path.join(dataDir, 'sandbox.sqlite') });
  // Each server is added as soon as it runs, so a failure in a later step still closes it.
  running.push(sandbox);
  const relayOrigin = `http://${HOST}:${ports.relay.port}`;
  const webOrigins = [`http://${HOST}:${ports.web.port}`, `http://localhost:${ports.web.port}`];
  const relay = await startRelay({
    port: ports.relay.port,
    host: HOST,
    notionApiUrl: sandbox.url,
    clientKeys: [DEV_CLIENT_KEY],
    oauthClientId: DEV_OAUTH_CLIENT_ID,
    oauthClientSecret: DEV_OAUTH_CLIENT_SECRET,
    redirectUri: relayOrigin,
    corsOrigins: webOrigins,
    idempotencyDbPath: path.join(relayDataDir, 'idempotency.sqlite'),
  });
  running.push(relay);

  console.log('Building the web app...');
  const appSettings = {
    EXPO_PUBLIC_RELAY_URL: relay.url,
    EXPO_PUBLIC_NOTION_OAUTH_URL: sandbox.url,
    EXPO_PUBLIC_SITE_URL: relay.url,
    EXPO_PUBLIC_LANDING_URL: relay.url,
    EXPO_PUBLIC_CLIENT_KEY: DEV_CLIENT_KEY,
    EXPO_PUBLIC_OAUTH_CLIENT_ID: DEV_OAUTH_CLIENT_ID,
  };
  // The order matters: the addresses are inlined at build time, so both servers must be up first,
  // and serveDist throws when dist/index.html is missing.
  await buildWebApp(appSettings);
  await finishWebExport(path.join(ROOT, 'dist'), {
    serviceWorker: isServiceWorkerOn(process.env),
    env: exportEnv(appSettings),
  });
  const web = await serveDist({ dir: path.join(ROOT, 'dist'), port: ports.web.port, host: HOST });
  running.push(web);

  console.log('');
  console.log(`  Web app:           ${web.url}`);
  console.log(`  Relay:             ${relay.url}`);
  console.log(`  Notion stand-in:   ${sandbox.url}`);
  console.log('');
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`npm start: ${message}`);
  void stopAll(1);
});
