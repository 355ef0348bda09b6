// The static server of `npm start` (scripts/serve-dist.ts), tested with the servers here.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serveDist } from '../../scripts/serve-dist';
import { listenOnLoopback } from '../../testing/ports';

describe('serveDist', () => {
  // The served folder sits one level below the temporary one, which leaves room for a file just
  // outside the build.
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-dist-'));
  const dir = path.join(parent, 'dist');
  let server: Awaited<ReturnType<typeof serveDist>>;

  before(async () => {
    fs.mkdirSync(path.join(dir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, '_expo/static/js/app-1234.js'), 'console.log(1)');
    // The target of the `..` paths below: if the server left its folder, this text would show up
    // in a reply.
    fs.writeFileSync(path.join(parent, 'secret.txt'), 'outside');
    server = await serveDist({ dir, port: 0 });
  });
  after(async () => {
    // The server is closed before the files it serves are removed.
    await server.close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  const get = async (pathname: string, method = 'GET') => {
    const response = await fetch(`${server.url}${pathname}`, { method });
    return { status: response.status, type: response.headers.get('content-type') ?? '', cache: response.headers.get('cache-control'), text: await response.text() };
  };

  it('serves files with their type, bundles cached for good and the page always fresh', async () => {
    const js = await get('/_expo/static/js/app-1234.js');
    assert.deepEqual([js.status, js.text], [200, 'console.log(1)']);
    assert.match(js.type, /^text\/javascript/);
    assert.match(js.cache ?? '', /immutable/);
    const page = await get('/');
    assert.match(page.text, /<title>app<\/title>/);
    assert.equal(page.cache, 'no-cache');
  });

  // The first is a route with no file behind it. By the URL standard fetch resolves `/../` and
  // `/%2e%2e/` itself, so those two are sent as /secret.txt; `..%2f` is no dot segment and reaches
  // the server unchanged.
  const fallbacks = ['/settings/history', '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'];
  for (const pathname of fallbacks) {
    it(`answers ${pathname} with the app's page, never a file outside the build`, async () => {
      const reply = await get(pathname);
      assert.equal(reply.status, 200);
      assert.match(reply.text, /<title>app<\/title>/);
    });
  }

  it('compresses with gzip when asked to, only for clients that take it and files not compressed already', async () => {
    // These bytes are no real image, so the decision not to compress cannot come from the content.
    fs.writeFileSync(path.join(dir, 'icon.png'), 'png bytes');
    // A second server over the same folder, since gzip is an option set at start and the shared
    // server runs without it.
    const zipping = await serveDist({ dir, port: 0, gzip: true });
    try {
      const encoding = async (pathname: string, accept: string) =>
        (await fetch(`${zipping.url}${pathname}`, { headers: { 'Accept-Encoding': accept } })).headers.get('content-encoding');
      assert.equal(await encoding('/_expo/static/js/app-1234.js', 'gzip, br'), 'gzip');
      // `identity` asks for an unencoded body, so the same file that was zipped above must now
      // come without the header.
      assert.equal(await encoding('/_expo/static/js/app-1234.js', 'identity'), null);
      assert.equal(await encoding('/icon.png', 'gzip'), null);
      // fetch takes the compression off again: the body is the file's.
      assert.equal(await (await fetch(`${zipping.url}/_expo/static/js/app-1234.js`)).text(), 'console.log(1)');
      assert.equal((await get('/_expo/static/js/app-1234.js')).text, 'console.log(1)');
    } finally {
      await zipping.close();
    }
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    assert.deepEqual([(await get('/', 'HEAD')).status, (await get('/', 'HEAD')).text], [200, '']);
    assert.equal((await get('/', 'POST')).status, 405);
  });

  it('fails to start on a port that is taken, or without a build', async () => {
    const taken = net.createServer();
    // The system picks the port and the listener stays open during the attempt, so the clash is
    // certain.
    const port = Number(new URL(await listenOnLoopback(taken)).port);
    try {
      await assert.rejects(serveDist({ dir, port }), /EADDRINUSE/);
    } finally {
      // Waits until the listener has really closed, so it does not outlive the test.
      await new Promise((resolve) => taken.close(resolve));
    }
    // Port 0 rules out a clash of ports, which leaves the missing folder as the cause of the
    // failure.
    await assert.rejects(serveDist({ dir: parent + '/missing', port: 0 }), /build the web app first/);
  });
});
