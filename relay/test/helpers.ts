import { PassThrough } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { DEV, DEV_PORTS, devRelayOptions, startDevSandbox, type SandboxOptions } from '../../testing/devServers';
import type { Running } from '../../testing/ports';
import { resolveConfig } from '../src/config';
import { buildRelay, startRelay, type RelayOptions, type RunningRelay } from '../src/server';
import { startFaultProxy, type FaultProxy } from './fault-proxy';

/** The client key the tests' relays take: the development one. */
export const CLIENT_KEY = DEV.clientKey;
export const APP_ORIGIN = `http://127.0.0.1:${DEV_PORTS.web}`;

export type { Running };

/** Collects the relay's log lines so that tests can check what was (not) written. */
export class LogCapture {
  readonly stream = new PassThrough();
  private text = '';
  constructor() {
    this.stream.on('data', (chunk: Buffer) => {
      this.text += chunk.toString('utf8');
    });
  }
  get all(): string {
    return this.text;
  }
  lines(): Record<string, unknown>[] {
    return this.text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

/** A relay as the tests start it: built and asked through inject(), or listening on a port. */
export type TestRelay = FastifyInstance | RunningRelay;

export type Stack<Relay extends TestRelay = TestRelay> = { sandbox: Running; relay: Relay; logs: LogCapture; close(): Promise<void> };

/**
 * A test's settings of its relay. The relay is built and asked through inject() unless
 * `listen` asks for one on a port, for what only a socket shows (its address, its metrics' port).
 */
export type StackRelayOptions = Partial<RelayOptions> & { listen?: boolean };

/** The settings of a relay built with every default, for tests that make its parts themselves. */
export const DEFAULT_CONFIG = resolveConfig(devRelayOptions({ notionApiUrl: `http://127.0.0.1:${DEV_PORTS.sandbox}`, appOrigins: [APP_ORIGIN] }));

/** Builds the relay, or starts it on a port when `listen` is set. */
const relayFor = ({ listen, ...options }: RelayOptions & { listen?: boolean }): Promise<TestRelay> =>
  listen ? startRelay(options) : buildRelay(options);

/** The options of a relay pointed at `notionApiUrl`, as the tests run it. */
export const relayOptionsFor = (notionApiUrl: string, logs: LogCapture): RelayOptions => ({
  ...devRelayOptions({ notionApiUrl, appOrigins: [APP_ORIGIN] }),
  logStream: logs.stream,
  // Short back-off keeps retry tests quick; pacing stays as in production.
  retry: { baseDelayMs: 20, maxDelayMs: 100 },
});

/**
 * The stand-in with its test controls, asked once at the start: otherwise a relay built for
 * inject() makes the process's first fetch, which loads fetch itself and so reaches the
 * stand-in late, shortening the first gap between calls that tests measure there.
 */
async function startTestSandbox(options: SandboxOptions): Promise<Running> {
  const sandbox = await startDevSandbox({ enableTestControls: true, rateLimitPerSecond: 0, ...options });
  await sandboxState(sandbox);
  return sandbox;
}

export type ProxiedStack<Relay extends TestRelay = TestRelay> = Stack<Relay> & { proxy: FaultProxy };

/** The stand-in, the fault proxy in front of it and a relay that reaches Notion through the proxy. */
export async function startProxiedStack(relayOptions: StackRelayOptions & { listen: true }, sandboxOptions?: SandboxOptions): Promise<ProxiedStack<RunningRelay>>;
export async function startProxiedStack(relayOptions?: StackRelayOptions & { listen?: false }, sandboxOptions?: SandboxOptions): Promise<ProxiedStack<FastifyInstance>>;
export async function startProxiedStack(relayOptions: StackRelayOptions = {}, sandboxOptions: SandboxOptions = {}): Promise<ProxiedStack> {
  const sandbox = await startTestSandbox(sandboxOptions);
  const proxy = await startFaultProxy(sandbox.url);
  const logs = new LogCapture();
  const base = relayOptionsFor(proxy.url, logs);
  const relay = await relayFor({ ...base, ...relayOptions, retry: { ...base.retry, ...relayOptions.retry } });
  return {
    sandbox,
    proxy,
    relay,
    logs,
    async close() {
      await relay.close();
      await proxy.close();
      await sandbox.close();
    },
  };
}

/** The stand-in on a free loopback port and a relay pointed at it, on one too when it listens. */
export async function startStack(relayOptions: StackRelayOptions & { listen: true }, sandboxOptions?: SandboxOptions): Promise<Stack<RunningRelay>>;
export async function startStack(relayOptions?: StackRelayOptions & { listen?: false }, sandboxOptions?: SandboxOptions): Promise<Stack<FastifyInstance>>;
export async function startStack(relayOptions: StackRelayOptions = {}, sandboxOptions: SandboxOptions = {}): Promise<Stack> {
  const sandbox = await startTestSandbox(sandboxOptions);
  const logs = new LogCapture();
  const relay = await relayFor({ ...relayOptionsFor(sandbox.url, logs), ...relayOptions });
  return {
    sandbox,
    relay,
    logs,
    async close() {
      await relay.close();
      await sandbox.close();
    },
  };
}

/** What a request goes to: a built relay, through inject(), or a server at its address. */
export type Target = { inject(options: InjectOptions): Promise<LightMyRequestResponse> } | Pick<Running, 'url'>;

/** A built relay as a client at `remoteAddress` reaches it. */
export const fromAddress = (relay: FastifyInstance, remoteAddress: string): Target => ({
  inject: (options) => relay.inject({ ...options, remoteAddress }),
});

/** Statuses whose replies have no body, which a fetch Response must be made without. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Sends a request to `path` and answers with a fetch Response: through inject() to a built
 * relay, with fetch over HTTP to a server at an address.
 */
export async function request(
  target: Target,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Response> {
  if ('url' in target) return fetch(`${target.url}${path}`, init);
  const method = (init.method ?? 'GET') as InjectOptions['method'];
  const reply = await target.inject({ method, url: path, headers: init.headers, payload: init.body });
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    for (const one of [value ?? []].flat()) headers.append(name, String(one));
  }
  const empty = method === 'HEAD' || NULL_BODY_STATUSES.has(reply.statusCode);
  return new Response(empty ? null : new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers });
}

export type Reply = { status: number; headers: Headers; body: any };

export async function postJson(
  target: Target,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await request(target, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Plain-text replies stay as text.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

export async function sandboxState(sandbox: Running): Promise<any> {
  return (await fetch(`${sandbox.url}/__test/state`)).json();
}

export async function sandboxRequests(sandbox: Running): Promise<{ at: number; method: string; path: string; status: number }[]> {
  return ((await (await fetch(`${sandbox.url}/__test/requests`)).json()) as { requests: any[] }).requests;
}

export async function resetSandbox(sandbox: Running): Promise<void> {
  await fetch(`${sandbox.url}/__test/reset`, { method: 'POST' });
}

export async function injectFaults(sandbox: Running, faults: Record<string, unknown>): Promise<void> {
  await fetch(`${sandbox.url}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
}

/** Plain text of a stored rich-text list. */
export const plain = (items: { plain_text: string }[]): string => items.map((item) => item.plain_text).join('');
