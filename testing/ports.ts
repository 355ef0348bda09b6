/**
 * Loopback ports for the servers the suites start: every one listens on 127.0.0.1, on a port
 * the system picks, so that test files running side by side never meet.
 */
import type http from 'node:http';
import net from 'node:net';

export const LOOPBACK = '127.0.0.1';

/**
 * A port that was free a moment ago, for a server whose own address must be known before it
 * starts (the relay, which is its own OAuth redirect; redis-server, which takes a number).
 * Another process may take it meanwhile: a server that can be given port 0 should be
 * (`listenOnLoopback`).
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, LOOPBACK, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `server` on a free loopback port and gives its origin, `http://127.0.0.1:PORT`. */
export function listenOnLoopback(server: net.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      server.off('error', reject);
      resolve(`http://${LOOPBACK}:${(server.address() as net.AddressInfo).port}`);
    });
  });
}

/** A server the suites started: its origin, and how to stop it. */
export type Running = { url: string; close(): Promise<void> };

/** Starts an HTTP server on a free loopback port; `close` ends its open connections as well. */
export async function serveOnLoopback(server: http.Server): Promise<Running> {
  const url = await listenOnLoopback(server);
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
