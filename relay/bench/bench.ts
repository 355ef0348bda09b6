/**
 * Load benchmark of the relay: the Notion stand-in and the relay run as their own processes
 * (their real entry points, the relay built as it is deployed, at the production log level)
 * on free loopback ports, and autocannon drives them from here. Each scenario runs several times, the scenarios taking
 * turns so that a slower stretch of the machine falls on all of them; medians are printed.
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import os from 'node:os';
import autocannon from 'autocannon';
import { issueToken } from '../../notion-sandbox/src/grant';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { DEV, DEV_PORTS, devRelayEnv } from '../../testing/devServers';
import { WaitTimedOut, waitUntil } from '../../testing/waitUntil';
import { DEFAULTS } from '../src/config';
import { paceGapMs } from '../src/notion/pacer';
import { startQuickNotion } from './quick-notion';

const ROOT = path.resolve(__dirname, '../..');
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
/** What the relay logs in production: one line per request. */
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const CLIENT_KEY = DEV.clientKey;
/** Distinct tokens of the heap run, and the idle time after which the relay drops their state. */
const HEAP_TOKENS = Number(process.env.BENCH_HEAP_TOKENS ?? 100_000);
const HEAP_IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 2000);

const children: ChildProcess[] = [];

/**
 * Starts an entry point and waits for the line that gives its address: a TypeScript one with
 * tsx, a built one (.js) with Node alone.
 */
function startProcess(entry: string, env: Record<string, string>, ready: RegExp, nodeArgs: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    const loader = entry.endsWith('.js') ? [] : ['--import', 'tsx'];
    const child = spawn(process.execPath, [...nodeArgs, ...loader, entry], {
      cwd: ROOT,
      env: { ...process.env, LOG_LEVEL, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let output = '';
    let started = false;
    // The log lines that follow are read and dropped, as a log shipper would take them.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (started) return;
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        started = true;
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`${entry} exited with ${code}: ${output}`)));
  });
}

function stopChildren(): void {
  for (const child of children) if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGTERM');
}

const startSandbox = (rateLimit: number) =>
  startProcess(
    'notion-sandbox/src/main.ts',
    { SANDBOX_PORT: '0', SANDBOX_DB: ':memory:', SANDBOX_RATE_LIMIT: String(rateLimit) },
    /listening at (http:\/\/\S+)/,
  );

const relayEnv = (sandboxUrl: string, perSecond: number): Record<string, string> => ({
  ...devRelayEnv({ notionApiUrl: sandboxUrl, appOrigins: [`http://127.0.0.1:${DEV_PORTS.web}`] }),
  RELAY_PORT: '0',
  RELAY_IDEMPOTENCY_DB: ':memory:',
  RELAY_PACE_PER_SECOND: String(perSecond),
  RELAY_MAX_QUEUED_PER_TOKEN: '1000',
  // Every simulated user comes from this one address.
  RELAY_SEARCH_PER_MINUTE: '1000000',
  RELAY_AUTH_PER_MINUTE: '1000000',
});

/** The relay as it is deployed: compiled to relay/dist and run by Node (see relay/Dockerfile). */
let built = false;
function buildRelay(): void {
  if (built) return;
  execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build', '-w', 'relay'], { cwd: ROOT, stdio: 'inherit' });
  built = true;
}

const startRelay = (sandboxUrl: string, perSecond: number) => {
  buildRelay();
  return startProcess('relay/dist/main.js', relayEnv(sandboxUrl, perSecond), /listening at (http:\/\/\S+),/);
};

/** Tokens of the personal workspace, one per simulated user, through the stand-in's OAuth flow. */
async function mintTokens(sandboxUrl: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    tokens.push(await issueToken(sandboxUrl, { workspaceId: SEED_WORKSPACES.personal.id, redirectUri: 'http://127.0.0.1:8787' }));
  }
  return tokens;
}

/**
 * One load run. Bodies are fixed per connection (`bodyFor(connection)`), so that the load
 * generator does no work per request and each simulated user keeps its own token.
 */
type Scenario = {
  name: string;
  url: string;
  connections: number;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  bodyFor?: (connection: number) => string;
  /** Bodies a connection sends in turn, instead of `bodyFor`'s one. */
  bodiesFor?: (connection: number) => string[];
};

type Figures = { rps: number; p50: number; p99: number; errors: number; statuses: Record<string, number> };

async function run(scenario: Scenario): Promise<Figures> {
  let connection = 0;
  const { bodyFor, bodiesFor } = scenario;
  const request = { method: scenario.method, path: scenario.path, headers: { 'Content-Type': 'application/json', ...scenario.headers } };
  const result = await autocannon({
    url: scenario.url,
    connections: scenario.connections,
    duration: DURATION_S,
    requests: [request],
    idReplacement: true,
    setupClient: bodiesFor
      ? (client) => client.setRequests(bodiesFor(connection++).map((body) => ({ ...request, body })))
      : bodyFor
        ? (client) => client.setBody(bodyFor(connection++))
        : undefined,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    statuses: Object.fromEntries(Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count])),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function printRow(name: string, runs: Figures[]): void {
  const rps = runs.map((figures) => figures.rps);
  const statuses: Record<string, number> = {};
  for (const figures of runs) for (const [status, count] of Object.entries(figures.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
  console.log(
    `${name.padEnd(44)} ${median(rps).toFixed(0).padStart(6)} req/s (${Math.min(...rps).toFixed(0)}–${Math.max(...rps).toFixed(0)})` +
      `  p50 ${String(median(runs.map((f) => f.p50))).padStart(4)} ms  p99 ${String(median(runs.map((f) => f.p99))).padStart(4)} ms` +
      `  errors ${runs.reduce((sum, f) => sum + f.errors, 0)}  [${Object.entries(statuses).map(([status, count]) => `${status}×${count}`).join(' ')}]`,
  );
}

/** 50 notes for one token sent at once: how long until Notion, at 3 requests/s, has them all. */
async function deliverBurst(relayUrl: string, token: string, note: (token: string, extra?: Record<string, unknown>) => string) {
  const count = 50;
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      fetch(`${relayUrl}/v3/add`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: note(token, { text: `Burst note ${i + 1}` }),
        signal: AbortSignal.timeout(60_000),
      }).then((reply) => reply.status, () => 0),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  const ok = statuses.filter((status) => status === 200).length;
  // The relay starts a token's calls at least this far apart (354 ms at three a second).
  const gapMs = paceGapMs(DEFAULTS.pacing.perSecond);
  const floorS = ((count - 1) * gapMs) / 1000;
  console.log(
    `\n${count} notes for one token at Notion's 3 requests/s: ${ok}/${count} written in ${seconds.toFixed(1)} s ` +
      `(${(count / seconds).toFixed(2)} notes/s; the floor is ${floorS.toFixed(1)} s: ${count - 1} gaps of ${gapMs} ms between calls)`,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Heap per user: many distinct tokens send one note each (half to a page, half as database
 * entries with a TODAY date), then stay quiet. The relay's heap, measured after garbage
 * collection, should come back near where it started once the idle time has passed.
 */
async function heapAfterManyTokens(): Promise<void> {
  const notion = await startQuickNotion();
  const child = fork(path.join(__dirname, 'heap-relay.ts'), [], {
    cwd: ROOT,
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: {
      ...process.env,
      ...relayEnv(notion.url, 100_000),
      RELAY_TOKEN_IDLE_MS: String(HEAP_IDLE_MS),
      LOG_LEVEL,
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  const next = (type: string) =>
    new Promise<any>((resolve) => {
      const listen = (message: { type: string }) => {
        if (message.type !== type) return;
        child.off('message', listen);
        resolve(message);
      };
      child.on('message', listen);
    });
  const measure = async (): Promise<number> => {
    const reply = next('heap');
    child.send({ type: 'measure' });
    return (await reply).bytes as number;
  };
  const { url } = await next('ready');
  const body = (mode: 'TODO' | 'DB', token: string) =>
    JSON.stringify({
      key: CLIENT_KEY,
      token,
      id: mode === 'TODO' ? SEED_PAGES.inbox.id : SEED_DATABASES.readingList.dataSourceId,
      text: 'A note from one of many users',
      mode,
      ...(mode === 'DB' && { properties: [{ name: 'Day', type: 'DATE', valueType: 'TODAY', value: '' }] }),
    });
  // Each request is a new user: a token of its own, every other one a database entry.
  const users = (amount: number, prefix: string) => {
    let sent = 0;
    return autocannon({
      url,
      connections: 100,
      amount,
      requests: [
        {
          method: 'POST',
          path: '/v3/add',
          headers: { 'Content-Type': 'application/json' },
          setupRequest: (request) => {
            sent++;
            return { ...request, body: body(sent % 2 === 0 ? 'DB' : 'TODO', `${prefix}-${sent}`) };
          },
        },
      ],
    });
  };

  // A first round warms the code paths and pools up, so that the start is a relay in service.
  await users(2000, 'warm');
  await sleep(HEAP_IDLE_MS * 2 + 1000);
  const start = await measure();
  const started = performance.now();
  const load = await users(HEAP_TOKENS, 'user');
  const seconds = (performance.now() - started) / 1000;
  const loaded = await measure();
  // At twice the idle time, then every few seconds until the heap is back within 20 % (for
  // at most three minutes): how long the state takes to go depends on how it is swept.
  const quietSince = performance.now();
  await sleep(HEAP_IDLE_MS * 2);
  const atIdle = await measure();
  let settled = atIdle;
  const backWithin20Percent = (bytes: number) => bytes <= start * 1.2;
  if (!backWithin20Percent(atIdle)) {
    await waitUntil(async () => (settled = await measure()), 'the heap back within 20 %', {
      done: backWithin20Percent,
      timeoutMs: 180_000 - (performance.now() - quietSince),
      everyMs: Math.max(5000, HEAP_IDLE_MS),
    }).catch((error: unknown) => {
      // Reported as it stands after three minutes.
      if (!(error instanceof WaitTimedOut)) throw error;
    });
  }
  const quietS = (performance.now() - quietSince) / 1000;
  const percent = (bytes: number) => `${bytes >= start ? '+' : ''}${(((bytes - start) / start) * 100).toFixed(1)} %`;
  const ok = load.statusCodeStats['200']?.count ?? 0;
  console.log(
    `\n${HEAP_TOKENS.toLocaleString('en-US')} distinct tokens, one note each (${ok.toLocaleString('en-US')} × 200 in ${seconds.toFixed(0)} s, ` +
      `RELAY_TOKEN_IDLE_MS=${HEAP_IDLE_MS}): heap ${mb(start)} at the start, ${mb(loaded)} right after, ` +
      `${mb(atIdle)} at twice the idle time (${percent(atIdle)}), ${mb(settled)} after ${quietS.toFixed(0)} s quiet (${percent(settled)}; the aim is within 20 %)`,
  );
  child.disconnect();
  await notion.close();
}

/**
 * The relay against a Notion double that answers at once (relay/bench/quick-notion.ts), so that
 * the relay's own cost shows rather than the stand-in's: /v3/add with and without a key, each
 * read against the bare route making the same one call to the same double.
 */
async function againstFastNotion(note: (token: string, extra?: Record<string, unknown>) => string): Promise<void> {
  const notion = await startProcess('relay/bench/quick-notion-main.ts', {}, /listening at (http:\/\/\S+)/);
  const relay = await startRelay(notion, 100_000);
  const floor = await startProcess('relay/bench/bare.ts', { NOTION_API_URL: notion }, /listening at (http:\/\/\S+)/);
  // Each connection takes turns among tokens of its own, so that no token's pacing gap (21 ms
  // with the pace lifted) bounds the rate: what is measured is the relay's work per note.
  const TOKENS_PER_CONNECTION = 20;
  const bodies = (connection: number) =>
    Array.from({ length: TOKENS_PER_CONNECTION }, (_, k) => note(`fast-token-${connection}-${k}`));
  const scenarios: Scenario[] = [
    { name: 'fast double: bare route + one call', url: floor, connections: 50, method: 'POST', path: '/v3/add', bodiesFor: bodies },
    { name: 'fast double: /v3/add TODO', url: relay, connections: 50, method: 'POST', path: '/v3/add', bodiesFor: bodies },
    {
      name: 'fast double: /v3/add TODO + Idempotency-Key',
      url: relay, connections: 50, method: 'POST', path: '/v3/add',
      headers: { 'Idempotency-Key': '[<id>]' },
      bodiesFor: bodies,
    },
  ];
  const runs = new Map<Scenario, Figures[]>(scenarios.map((scenario) => [scenario, []]));
  for (let round = 0; round < REPEATS; round++) {
    for (const scenario of scenarios) runs.get(scenario)?.push(await run(scenario));
  }
  console.log('');
  for (const scenario of scenarios) printRow(scenario.name, runs.get(scenario) ?? []);
  const [floorRps, addRps, keyedRps] = scenarios.map((scenario) => median((runs.get(scenario) ?? []).map((figures) => figures.rps)));
  console.log(
    `Against the fast double: /v3/add reaches ${(addRps / floorRps).toFixed(2)} of the bare route, ` +
      `keyed /v3/add ${(keyedRps / floorRps).toFixed(2)} (medians; the aim is at least 0.8 for both).`,
  );
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === 'fast') return againstFastNotion((token, extra = {}) =>
    JSON.stringify({ key: CLIENT_KEY, token, id: SEED_PAGES.inbox.id, text: 'A note from the benchmark', mode: 'TODO', ...extra }));
  if (process.env.BENCH_ONLY === 'heap') return heapAfterManyTokens();
  console.log(
    `Relay benchmark: ${REPEATS} × ${DURATION_S} s per scenario (medians, range of req/s in brackets), ` +
      `log level ${LOG_LEVEL}, loopback only, on ${os.cpus().length} cores (load ${os.loadavg()[0].toFixed(1)}).\n`,
  );
  const freeSandbox = await startSandbox(0);
  const freeRelay = await startRelay(freeSandbox, 100_000);
  const floor = await startProcess('relay/bench/bare.ts', { NOTION_API_URL: freeSandbox }, /listening at (http:\/\/\S+)/);
  const pacedSandbox = await startSandbox(3);
  const pacedRelay = await startRelay(pacedSandbox, 3);

  const freeTokens = await mintTokens(freeSandbox, 50);
  const pacedTokens = await mintTokens(pacedSandbox, 101);
  const note = (token: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ key: CLIENT_KEY, token, id: SEED_PAGES.inbox.id, text: 'A note from the benchmark', mode: 'TODO', ...extra });
  const dbNote = (token: string) =>
    note(token, {
      mode: 'DB',
      id: SEED_DATABASES.readingList.dataSourceId,
      properties: [
        { name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' },
        { name: 'Day', type: 'DATE', valueType: 'TODAY', value: '' },
      ],
    });
  const free = (i: number) => freeTokens[i % freeTokens.length];

  const scenarios: Scenario[] = [
    {
      name: 'floor: bare route + one call to the stand-in',
      url: floor, connections: 50, method: 'POST', path: '/v3/add',
      bodyFor: (i) => note(free(i)),
    },
    {
      name: '/v3/add TODO (pace lifted, 50 tokens)',
      url: freeRelay, connections: 50, method: 'POST', path: '/v3/add',
      bodyFor: (i) => note(free(i)),
    },
    {
      name: '/v3/add TODO + Idempotency-Key (SQLite)',
      url: freeRelay, connections: 50, method: 'POST', path: '/v3/add',
      headers: { 'Idempotency-Key': '[<id>]' },
      bodyFor: (i) => note(free(i)),
    },
    {
      name: '/v3/add DB entry, 2 dates (pace lifted)',
      url: freeRelay, connections: 50, method: 'POST', path: '/v3/add',
      bodyFor: (i) => dbNote(free(i)),
    },
    {
      name: '/v3/add refused before Notion (400)',
      url: freeRelay, connections: 50, method: 'POST', path: '/v3/add',
      bodyFor: () => JSON.stringify({ key: CLIENT_KEY, mode: 'LIST' }),
    },
    { name: 'GET /en/manual', url: freeRelay, connections: 50, method: 'GET', path: '/en/manual' },
    {
      name: '/v3/add at Notion pace, 3/s x 100 tokens',
      url: pacedRelay, connections: 100, method: 'POST', path: '/v3/add',
      bodyFor: (i) => note(pacedTokens[i]),
    },
  ];
  // Search once, first: the stand-in searches by scanning its pages, which the writes multiply.
  const search: Scenario = {
    name: '/v3/search (pace lifted, 50 tokens)',
    url: freeRelay, connections: 50, method: 'POST', path: '/v3/search',
    bodyFor: (i) => JSON.stringify({ accessToken: free(i), pageTitle: 'notes' }),
  };
  const searchRuns = [await run(search)];
  const runs = new Map<Scenario, Figures[]>(scenarios.map((scenario) => [scenario, []]));
  for (let round = 0; round < REPEATS; round++) {
    for (const scenario of scenarios) runs.get(scenario)?.push(await run(scenario));
  }
  printRow(search.name + ' (once)', searchRuns);
  for (const scenario of scenarios) printRow(scenario.name, runs.get(scenario) ?? []);
  const floorRps = median((runs.get(scenarios[0]) ?? []).map((figures) => figures.rps));
  const addRps = median((runs.get(scenarios[1]) ?? []).map((figures) => figures.rps));
  console.log(`\n/v3/add TODO reaches ${(addRps / floorRps).toFixed(2)} of the floor (median against median).`);

  await againstFastNotion(note);

  await deliverBurst(pacedRelay, pacedTokens[100], note);
  console.log(
    '\nThe "Notion pace" run and the burst go to a stand-in that answers 429 beyond 3 requests/s per token; ' +
      'all 200 there means the pacing held, and ~300 req/s is the most 100 users may send.',
  );
  if (HEAP_TOKENS > 0) await heapAfterManyTokens();
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  })
  .finally(stopChildren);
