/**
 * The Notion stand-in and the relay with the development settings, and those settings' ids:
 * one starter for `npm start` (scripts/start.ts), the browser tests' stack (appStack.ts), the
 * relay's tests (relay/test/helpers.ts) and its benchmark (relay/bench/bench.ts).
 *
 *   const sandbox = await startDevSandbox({ enableTestControls: true });
 *   const relay = await startDevRelay({ notionApiUrl: sandbox.url, appOrigins: ['http://127.0.0.1:8081'] });
 *   await postJson(relay, '/v3/add', { key: DEV.clientKey, ... });
 *
 * The ids are the relay's development defaults (relay/src/devDefaults.ts), which the stand-in
 * knows as its default OAuth client and which a relay in production refuses; the app's
 * defaults (src/config.ts, which cannot import the relay) are the same, as
 * relay/test/config.test.ts checks. The relay's own code never imports this folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { startSandbox, type RunningSandbox, type SandboxOptions } from '../notion-sandbox/src/server';
import { DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET } from '../relay/src/devDefaults';
import { startRelay, type RelayOptions, type RunningRelay } from '../relay/src/server';
import { LOOPBACK } from './ports';

export type { RelayOptions, RunningRelay, RunningSandbox, SandboxOptions };

/** The development ids: the client key the app sends and the relay takes, and the OAuth client. */
export const DEV = {
  clientKey: DEV_CLIENT_KEY,
  oauthClientId: DEV_OAUTH_CLIENT_ID,
  oauthClientSecret: DEV_OAUTH_CLIENT_SECRET,
} as const;

/** Where `npm start` runs its servers, and the relay's redirect unless a test knows its own. */
export const DEV_PORTS = { sandbox: 8788, relay: 8787, web: 8081 } as const;

/** The stand-in on loopback, on a free port unless `port` is given, knowing the development OAuth client. */
export function startDevSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  return startSandbox({ host: LOOPBACK, port: 0, ...opts });
}

/** What a relay with the development settings is pointed at. */
export type DevRelaySetup = {
  /** Notion's address: the stand-in's, or a proxy or gate in front of it. */
  notionApiUrl: string;
  /** The web app's origins, which the relay allows (CORS) and links back to. */
  appOrigins: string[];
  /**
   * The relay's own origin, its OAuth redirect (the sign-in lands on its page): where a test
   * opens that page, it is the address the relay listens at. `http://127.0.0.1:8787` unless given.
   */
  relayUrl?: string;
};

const relayUrlOf = (setup: DevRelaySetup) => setup.relayUrl ?? `http://${LOOPBACK}:${DEV_PORTS.relay}`;

/** The relay's options with the development ids, for buildRelay() or startRelay(). */
export function devRelayOptions(setup: DevRelaySetup): RelayOptions {
  return {
    notionApiUrl: setup.notionApiUrl,
    clientKeys: [DEV.clientKey],
    oauthClientId: DEV.oauthClientId,
    oauthClientSecret: DEV.oauthClientSecret,
    redirectUri: relayUrlOf(setup),
    corsOrigins: setup.appOrigins,
  };
}

/** The same settings as the environment of a relay run as its own process (relay/src/main.ts, relay/dist/main.js). */
export function devRelayEnv(setup: DevRelaySetup): Record<string, string> {
  return {
    NOTION_API_URL: setup.notionApiUrl,
    RELAY_CLIENT_KEYS: DEV.clientKey,
    NOTION_OAUTH_CLIENT_ID: DEV.oauthClientId,
    NOTION_OAUTH_CLIENT_SECRET: DEV.oauthClientSecret,
    RELAY_REDIRECT_URI: relayUrlOf(setup),
    RELAY_CORS_ORIGINS: setup.appOrigins.join(','),
  };
}

/**
 * The relay with the development settings, listening on loopback: at `relayUrl`'s port when
 * given (its redirect is then its own address), else on a free one. `options` add to or
 * replace the development settings (a log stream, a store's path, time-outs, ...).
 */
export async function startDevRelay(setup: DevRelaySetup & { options?: Partial<RelayOptions> }): Promise<RunningRelay> {
  const port = setup.relayUrl === undefined ? 0 : Number(new URL(setup.relayUrl).port);
  const relay = await startRelay({ ...devRelayOptions(setup), host: LOOPBACK, port, ...setup.options });
  if (setup.relayUrl !== undefined && relay.url !== setup.relayUrl) {
    await relay.close();
    throw new Error(`the relay listens at ${relay.url}, not at ${setup.relayUrl}`);
  }
  return relay;
}

/** A relay running as its own process (`spawnDevRelay`). */
export type RelayProcess = {
  url: string;
  child: ChildProcess;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Ends the process with SIGKILL, as a crash would, and resolves once it has gone. */
  kill(): Promise<void>;
};

/**
 * The relay's real entry point (relay/src/main.ts under tsx, as a container runs the built
 * one) in a process of its own, with the development settings as its environment and `env`
 * on top of them; resolves once it listens (on a free port unless RELAY_PORT says).
 */
export function spawnDevRelay(setup: DevRelaySetup, env: Record<string, string> = {}): Promise<RelayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'relay/src/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, LOG_LEVEL: 'warn', RELAY_PORT: '0', ...devRelayEnv(setup), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Relay listening at (http:\/\/\S+),/.exec(output);
      if (match) resolve({ url: match[1], child, exited, kill });
    });
    void exited.then((code) => reject(new Error(`the relay exited with ${code}: ${output}`)));
  });
}
