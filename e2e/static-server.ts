/**
 * A small static server for a web build, used until scripts/serve-dist.ts is present:
 * files by path, index.html for any other address (the app is a single page).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export async function serveStatic(opts: { dir: string; port?: number; host?: string }): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(opts.dir);
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      // The base is there only because a request's URL is a bare path. A malformed escape such as
      // /%zz makes the decoding throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(root, `.${pathname}`);
    // The separator matters: with root /a/dist, the path /..%2fdist-old/x decodes to
    // /a/dist-old/x, which starts with the root's name but lies outside it.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // A missing /app.js gets 404 instead of HTML that would fail as a script; /settings, with no
      // extension, gets index.html, as does the root directory.
      if (path.extname(pathname) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  // Read only after listening: with port 0 the system picks the port then.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, as close() calls back only once they have ended.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
