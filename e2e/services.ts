/**
 * The servers the browser tests run against: the Notion stand-in, the relay and the
 * static server for the web build, all on 127.0.0.1 and free ports.
 */
import net from 'node:net';

import { startSandbox as startSandboxServer, type SandboxOptions } from '../notion-sandbox/src/server';
import { startRelay as startRelayServer, type RelayOptions } from '../relay/src/server';
import { serveDist } from '../scripts/serve-dist';

export interface ServerHandle {
  url: string;
  close(): Promise<void>;
}

export type { RelayOptions, SandboxOptions };

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export async function startSandbox(opts: SandboxOptions): Promise<ServerHandle> {
  const handle = await startSandboxServer({ host: '127.0.0.1', port: 0, ...opts });
  return { url: trimSlash(handle.url), close: () => handle.close() };
}

export async function startRelay(opts: RelayOptions): Promise<ServerHandle> {
  const handle = await startRelayServer({ host: '127.0.0.1', port: 0, ...opts });
  return { url: trimSlash(handle.url), close: () => handle.close() };
}

/** Serves a web build (index.html for every address that is not a file). */
export async function serveBuild(dir: string): Promise<ServerHandle> {
  const handle = await serveDist({ dir, port: 0, host: '127.0.0.1' });
  return { url: trimSlash(handle.url), close: () => handle.close() };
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
