/**
 * The servers the browser tests run against: the Notion stand-in, the relay and the
 * static server for the web build, all on 127.0.0.1 and free ports.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startSandbox as startSandboxServer, type SandboxOptions } from '../notion-sandbox/src/server';
import { startRelay as startRelayServer, type RelayOptions } from '../relay/src/server';
import { REPO_ROOT } from './build';
import { serveStatic } from './static-server';

export interface ServerHandle {
  url: string;
  close(): Promise<void>;
}

export type { RelayOptions, SandboxOptions };

/** Loads a named export of a project file by path, for files that may not exist yet. */
async function load<T>(rel: string, name: string): Promise<T> {
  const file = path.join(REPO_ROOT, rel);
  if (!fs.existsSync(file)) throw new Error(`${rel} is missing: the browser tests need its ${name}()`);
  const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown> & { default?: Record<string, unknown> };
  const fn = mod[name] ?? mod.default?.[name];
  if (typeof fn !== 'function') throw new Error(`${rel} does not export ${name}()`);
  return fn as T;
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export async function startSandbox(opts: SandboxOptions): Promise<ServerHandle> {
  const handle = await startSandboxServer({ host: '127.0.0.1', port: 0, ...opts });
  return { url: trimSlash(handle.url), close: () => handle.close() };
}

export async function startRelay(opts: RelayOptions): Promise<ServerHandle> {
  const handle = await startRelayServer({ host: '127.0.0.1', port: 0, ...opts });
  return { url: trimSlash(handle.url), close: () => handle.close() };
}

/** Serves a web build: the project's serveDist when present, else the local server. */
export async function serveBuild(dir: string): Promise<ServerHandle> {
  const rel = 'scripts/serve-dist.ts';
  if (!fs.existsSync(path.join(REPO_ROOT, rel))) return serveStatic({ dir, port: 0, host: '127.0.0.1' });
  const serve = await load<(o: { dir: string; port: number; host: string }) => Promise<unknown>>(rel, 'serveDist');
  return asHandle(await serve({ dir, port: 0, host: '127.0.0.1' }));
}

/** A `{ url, close }` handle, or a bare node server listening on loopback. */
function asHandle(served: unknown): ServerHandle {
  const handle = served as Partial<ServerHandle> & { server?: net.Server };
  if (typeof handle.url === 'string' && typeof handle.close === 'function') {
    const close = handle.close.bind(handle);
    return { url: trimSlash(handle.url), close: async () => void (await close()) };
  }
  const server = (handle.server ?? served) as net.Server;
  const address = typeof server.address === 'function' ? server.address() : null;
  if (address == null || typeof address === 'string') throw new Error('serveDist returned neither { url, close } nor a listening server');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A port that was free a moment ago, for a server whose own address must be known before it starts. */
export function reservePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
