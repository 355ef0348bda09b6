/**
 * Load benchmark of the relay: the Notion stand-in and the relay run as their own processes
 * (their real entry points) on free loopback ports, and autocannon drives them from here for
 * a few seconds per scenario. Prints requests per second, latency and status counts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import os from 'node:os';
import autocannon from 'autocannon';
import { issueToken } from '../../notion-sandbox/src/grant';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';

const ROOT = path.resolve(__dirname, '../..');
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENT_KEY = 'bench-key-01';

const children: ChildProcess[] = [];

/** Starts an entry point with tsx and waits for the line that gives its address. */
function startProcess(entry: string, env: Record<string, string>, ready: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: ROOT,
      env: { ...process.env, ...env, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve(match[1]);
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

const startRelay = (sandboxUrl: string, perSecond: number) =>
  startProcess(
    'relay/src/main.ts',
    {
      RELAY_PORT: '0',
      NOTION_API_URL: sandboxUrl,
      RELAY_CLIENT_KEYS: CLIENT_KEY,
      RELAY_IDEMPOTENCY_DB: ':memory:',
      RELAY_PACE_PER_SECOND: String(perSecond),
      RELAY_MAX_QUEUED_PER_TOKEN: '1000',
      // Every simulated user comes from this one address.
      RELAY_SEARCH_PER_MINUTE: '1000000',
      RELAY_AUTH_PER_MINUTE: '1000000',
    },
    /listening at (http:\/\/\S+),/,
  );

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
};

async function run(scenario: Scenario): Promise<void> {
  let connection = 0;
  const bodyFor = scenario.bodyFor;
  const result = await autocannon({
    url: scenario.url,
    connections: scenario.connections,
    duration: DURATION_S,
    requests: [{ method: scenario.method, path: scenario.path, headers: { 'Content-Type': 'application/json', ...scenario.headers } }],
    idReplacement: true,
    setupClient: bodyFor ? (client) => client.setBody(bodyFor(connection++)) : undefined,
  });
  const statuses = Object.entries(result.statusCodeStats)
    .map(([status, { count }]) => `${status}×${count}`)
    .join(' ');
  console.log(
    `${scenario.name.padEnd(44)} ${result.requests.average.toFixed(0).padStart(6)} req/s` +
      `  p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(4)} ms` +
      `  errors ${result.errors + result.timeouts}  [${statuses}]`,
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
  console.log(
    `\n${count} notes for one token at Notion's 3 requests/s: ${ok}/${count} written in ${seconds.toFixed(1)} s ` +
      `(${(count / seconds).toFixed(2)} notes/s; the floor is ${((count - 1) / 3).toFixed(1)} s, one gap of 1/3 s between calls)`,
  );
}

async function main(): Promise<void> {
  console.log(`Relay benchmark: ${DURATION_S} s per scenario, loopback only, on ${os.cpus().length} cores.\n`);
  const freeSandbox = await startSandbox(0);
  const freeRelay = await startRelay(freeSandbox, 100_000);
  const bare = await startProcess('relay/bench/bare.ts', {}, /listening at (http:\/\/\S+)/);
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
      name: 'bare fastify route, no work (baseline)',
      url: bare, connections: 50, method: 'POST', path: '/bare',
      bodyFor: (i) => note(free(i)),
    },
    // Search first: the stand-in searches by scanning its pages, which the writes below multiply.
    {
      name: '/v3/search (pace lifted, 50 tokens)',
      url: freeRelay, connections: 50, method: 'POST', path: '/v3/search',
      bodyFor: (i) => JSON.stringify({ accessToken: free(i), pageTitle: 'notes' }),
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
  for (const scenario of scenarios) await run(scenario);
  await deliverBurst(pacedRelay, pacedTokens[100], note);
  console.log(
    '\nThe "Notion pace" run and the burst go to a stand-in that answers 429 beyond 3 requests/s per token; ' +
      'all 200 there means the pacing held, and ~300 req/s is the most 100 users may send.',
  );
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  })
  .finally(stopChildren);
