/**
 * A small static server for the web build in dist/: files by path, and index.html for any
 * other address, since the app is a single page that routes in the browser. Every answer
 * carries the headers a host of the app should send (`HOST_HEADERS`).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { HOST_HEADERS } from './web-csp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export type ServeDistOptions = {
  dir: string;
  port: number;
  host?: string;
  /** Compress as a host would: gzip for every file not compressed already, to a client that takes it. */
  gzip?: boolean;
};

const PRECOMPRESSED = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff2']);
export type RunningDist = { url: string; close(): Promise<void> };

/** The file for an address inside root, or undefined when there is none (or it lies outside). */
function fileFor(root: string, pathname: string): string | undefined {
  const file = path.resolve(root, `.${pathname}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      return fs.existsSync(index) ? index : undefined;
    }
  } catch {
    // Not there: the caller falls back to the app's page.
  }
  return undefined;
}

export async function serveDist(opts: ServeDistOptions): Promise<RunningDist> {
  const root = path.resolve(opts.dir);
  const fallback = path.join(root, 'index.html');
  if (!fs.existsSync(fallback)) throw new Error(`${fallback} is missing: build the web app first`);
  const gzipped = new Map<string, Buffer>();
  const gzipOf = (file: string) => {
    let body = gzipped.get(file);
    if (body == null) {
      body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
      gzipped.set(file, body);
    }
    return body;
  };

  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
      response.writeHead(400).end();
      return;
    }
    const file = fileFor(root, pathname) ?? fallback;
    const ext = path.extname(file).toLowerCase();
    // The service worker's script keeps its name from one build to the next, like the page.
    const isPage = file.endsWith('.html') || file === path.join(root, 'sw.js');
    const compressed =
      opts.gzip === true && !PRECOMPRESSED.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
        ? gzipOf(file)
        : undefined;
    response.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': compressed?.length ?? fs.statSync(file).size,
      ...(compressed != null && { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' }),
      ...HOST_HEADERS,
      // Bundles have content hashes in their names; the page itself must always be fresh.
      'Cache-Control': isPage ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    if (compressed != null) {
      response.end(compressed);
      return;
    }
    fs.createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
