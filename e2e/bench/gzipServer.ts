/**
 * A static server for the benchmark that compresses as a host would: gzip for every file
 * that is not compressed already, hashed bundles cached for good, the page never.
 * Any address that is not a file gets index.html (the app routes in the browser).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import type { ServerHandle } from '../services';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const PRECOMPRESSED = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.woff2']);

export async function serveGzip(dir: string): Promise<ServerHandle> {
  const root = path.resolve(dir);
  // Lives as long as this server and is keyed by absolute path, so the slow level 9 pass runs once
  // per file; a file changed on disk after that still goes out in its old gzipped form.
  const cache = new Map<string, Buffer>();
  const gzipped = (file: string) => {
    let body = cache.get(file);
    if (body == null) {
      body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
      cache.set(file, body);
    }
    return body;
  };
  const fileFor = (pathname: string) => {
    // The dot keeps the path relative: "/a.js" becomes "./a.js" under root, whereas path.resolve
    // would take a bare "/a.js" as absolute and drop root.
    const file = path.resolve(root, `.${pathname}`);
    // With the separator, a root of /tmp/dist does not match /tmp/dist-old/x. "/" resolves to root
    // itself, which has no trailing separator, so it gets index.html here.
    if (!file.startsWith(root + path.sep)) return path.join(root, 'index.html');
    return fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
  };

  const server = http.createServer((request, response) => {
    let pathname: string;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw, which is answered with
      // 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = fileFor(pathname);
    // Taken from the file chosen, not the address, so a route like /settings that falls back to
    // index.html gets the HTML type and no-cache.
    const ext = path.extname(file).toLowerCase();
    const canGzip = !PRECOMPRESSED.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = canGzip ? gzipped(file) : fs.readFileSync(file);
    response.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': body.length,
      ...(canGzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, known only once listening.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close() calls back only when every connection has ended, so open keep-alive ones are
        // dropped to let the promise settle.
        server.closeAllConnections();
      }),
  };
}
