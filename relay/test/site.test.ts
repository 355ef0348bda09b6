/*
 * Checks what the relay serves to people and not to the app's API: the documents in two languages,
 * the stylesheet, the front page and the landing page where a Notion sign-in ends. The first suite
 * reads status, headers and raw markup over one shared stack, which its tests only read from, so
 * they do not depend on each other. The second needs a real browser, because passing a message to
 * the opener and closing a window happen only when the page's script runs. There a small server
 * plays the app, and its origin has to be known before the relay is started.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { findChromium, launchChromium } from '../../testing/browser';
import { listenOnLoopback } from '../../testing/ports';
import type { RunningRelay } from '../src/server';
import { APP_ORIGIN, request, startStack, type Stack } from './helpers';

/**
 * The body is always read as text under the name `html`, for the stylesheet too.
 */
const get = async (stack: Stack, path: string) => {
  const response = await request(stack.relay, path);
  return { status: response.status, headers: response.headers, html: await response.text() };
};

/**
 * Each row becomes one test. `other` is the same document in the other language, which the page
 * must link to; the contact page has none, so its link check is skipped. The address in its
 * `mailto:` is the `contactEmail` given to `startStack` below.
 */
const pages = [
  { path: '/manual', lang: 'ja', includes: ['ページを追加する', '遅延投稿モード', '50,000'], other: '/en/manual' },
  { path: '/en/manual', lang: 'en', includes: ['Connect to Notion', 'Delay Post Mode', '50,000'], other: '/manual' },
  { path: '/privacy', lang: 'ja', includes: ['アクセストークン', '100 件', '24 時間', 'Amplitude'], other: '/en/privacy' },
  { path: '/en/privacy', lang: 'en', includes: ['access token', 'last 100 notes', '24 hours', 'Amplitude'], other: '/privacy' },
  { path: '/terms', lang: 'ja', includes: ['利用規約'], other: '/en/terms' },
  { path: '/en/terms', lang: 'en', includes: ['Terms of service'], other: '/terms' },
  { path: '/contact', lang: 'ja', includes: ['Contact', 'お問い合わせ', 'mailto:help@quillet.test'], other: undefined },
];

describe('site pages', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ contactEmail: 'help@quillet.test' });
  });
  after(() => stack.close());

  for (const page of pages) {
    it(`serves ${page.path} readable on a phone, under a strict policy`, async () => {
      const { status, headers, html } = await get(stack, page.path);
      assert.equal(status, 200);
      assert.match(headers.get('content-type') ?? '', /^text\/html/);
      assert.match(html, new RegExp(`<html lang="${page.lang}">`));
      assert.match(html, /<meta name="viewport" content="width=device-width/);
      for (const text of page.includes) assert.ok(html.includes(text), `${page.path} mentions ${text}`);
      if (page.other) assert.ok(html.includes(`href="${page.other}"`), 'links to the other language');
      // A missing header becomes an empty string, which fails the two `match` checks that follow.
      // The `doesNotMatch` check alone would accept it.
      const csp = headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /script-src 'none'/);
      assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
      assert.match(csp, new RegExp(`frame-ancestors 'self' ${APP_ORIGIN}`), 'the web app may show it in a frame');
      // Under this policy a browser runs no script and, without `unsafe-inline`, applies no
      // `style` attribute, so markup that relied on either would look broken to a reader.
      assert.doesNotMatch(html, /<script|style=/, 'nothing inline');
    });
  }

  it('serves the stylesheet with light and dark colours', async () => {
    const { status, headers, html } = await get(stack, '/site.css');
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /^text\/css/);
    assert.match(html, /prefers-color-scheme: dark/);
  });

  it('shows a front page at its root without a query', async () => {
    // The root serves two different pages: this one without a query, and the sign-in landing page
    // when the query carries `code` or `error`, as the tests below ask for it.
    const { html, headers } = await get(stack, '/');
    assert.match(html, /href="\/en\/manual"/);
    assert.doesNotMatch(html, /<script/);
    assert.match(headers.get('content-security-policy') ?? '', /script-src 'none'/);
  });

  it('gives the landing page a fresh nonce for its one script, and no caching or referrer', async () => {
    // Both requests use the same address, so a nonce that differs can only come from the relay
    // making one per response.
    const first = await get(stack, '/?code=abc&state=s1');
    const second = await get(stack, '/?code=abc&state=s1');
    // Takes the text between `'nonce-` and the closing quote, or gives undefined when the policy
    // has no nonce, which is why the first one is asserted before it is compared.
    const nonceOf = (csp: string | null) => /script-src 'nonce-([^']+)'/.exec(csp ?? '')?.[1];
    const nonce = nonceOf(first.headers.get('content-security-policy'));
    assert.ok(nonce);
    assert.notEqual(nonce, nonceOf(second.headers.get('content-security-policy')));
    assert.equal(first.html.match(/<script/g)?.length, 1);
    assert.ok(first.html.includes(`<script nonce="${nonce}">`));
    // The page carries the allowed app origins as a JSON array, here with a single entry.
    assert.ok(first.html.includes(JSON.stringify([APP_ORIGIN])));
    // Unlike the documents above, which the web app may frame, the landing page may not be framed
    // at all.
    assert.match(first.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    // The page's address contains the sign-in code. `no-store` keeps the response out of caches,
    // and `no-referrer` keeps the address from being passed on with later requests.
    assert.equal(first.headers.get('cache-control'), 'no-store');
    assert.equal(first.headers.get('referrer-policy'), 'no-referrer');
    assert.match(first.html, /Quillet アプリに戻る/);
    assert.match(first.html, /Go back to the Quillet app to finish connecting/);
  });

  for (const [path, theme] of [
    ['/en/privacy', 'dark'],
    ['/terms', 'light'],
  ] as const) {
    it(`shows ${path} for the app without the site's menu, in the app's ${theme} theme`, async () => {
      // The plain page is fetched first to show that the menu and footer are there by default;
      // otherwise their absence in the app's view would prove nothing.
      const site = await get(stack, path);
      assert.match(site.html, /<header><nav>/);
      assert.match(site.html, /<footer>/);

      const { status, html } = await get(stack, `${path}?view=app&theme=${theme}`);
      assert.equal(status, 200);
      assert.doesNotMatch(html, /<header|<nav|<footer/);
      assert.match(html, new RegExp(`<html lang="[a-z]+" class="theme-${theme}">`));
      assert.match(html, new RegExp(`<meta name="color-scheme" content="${theme}">`));
      // Links between documents stay in the app's view.
      for (const [, href] of html.matchAll(/href="(\/[^"]*)"/g)) {
        // Only addresses starting with a slash are looked at, so `mailto:` links and full URLs are
        // left out. The stylesheet is the one local address that does not depend on the view.
        if (href === '/site.css') continue;
        // The markup is compared as source text, where the ampersand is escaped: a link to the
        // terms in the dark theme ends in `?view=app&amp;theme=dark`.
        assert.ok(href.endsWith(`?view=app&amp;theme=${theme}`), `${href} keeps the app's view`);
      }
    });
  }

  it('ignores a theme it does not know, and any other view, and draws the site as before', async () => {
    // The theme decodes to `<script>`, and neither that nor its encoded form may reach the page.
    // The view is still the app's, so the header stays away, but the colour scheme falls back to
    // `light dark`.
    const odd = await get(stack, '/en/privacy?view=app&theme=%3Cscript%3E');
    assert.doesNotMatch(odd.html, /<header|class="theme-|%3Cscript|<script/);
    assert.match(odd.html, /<meta name="color-scheme" content="light dark">/);
    // A theme counts only together with `view=app`: `dark` is a known theme, yet it has no effect
    // here.
    const other = await get(stack, '/en/privacy?view=print&theme=dark');
    assert.match(other.html, /<header><nav>/);
    assert.doesNotMatch(other.html, /class="theme-/);
  });

  it('colours both themes explicitly in the stylesheet, over the system appearance', async () => {
    const { html } = await get(stack, '/site.css');
    // `[^}]*` cannot pass a closing brace, so the colour must stand in this very rule and not in a
    // later one.
    assert.match(html, /:root\.theme-light \{[^}]*--bg: #ffffff/);
    assert.match(html, /:root\.theme-dark \{[^}]*--bg: #111111/);
  });

  it('says the connection was cancelled when Notion returns an error', async () => {
    const { html } = await get(stack, '/?error=access_denied&state=s1');
    assert.match(html, /Connection cancelled/);
    assert.match(html, /接続はキャンセルされました/);
  });
});

/**
 * `skip` takes either false, to run the suite, or a string, which is reported as the reason for
 * skipping.
 */
const chromiumMissing = findChromium() === null ? 'chromium is not installed; skipping the landing page in a browser' : false;

describe('landing page in a browser', { skip: chromiumMissing }, () => {
  let stack: Stack<RunningRelay>;
  let app: http.Server;
  let appOrigin = '';

  before(async () => {
    // A stand-in for the web app: a blank page on its own origin that opens the sign-in window.
    app = http.createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>app</title>'));
    // The port is known only once the server listens, and the relay needs the origin in its list
    // at start, so the app comes first. It is put second in that list, so a page that tried only
    // the first origin would fail the test.
    appOrigin = await listenOnLoopback(app);
    // Chromium opens the landing page at the relay's own address.
    stack = await startStack({ corsOrigins: ['http://localhost:1', appOrigin], listen: true });
  });
  after(async () => {
    await stack.close();
    await new Promise((resolve) => app.close(resolve));
  });

  it('hands its address to the app that opened it and closes; alone it stays and explains', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // Policy messages from the opener page and from the lone page are gathered in one list,
      // checked once at the end.
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await page.goto(appOrigin);
      const landing = `${stack.relay.url}/?code=the-code&state=s-9`;
      // The function is sent to the browser and runs there, so it cannot see `landing` from this
      // scope; the address has to be handed over as an argument.
      const received = await page.evaluate(
        (address) =>
          new Promise<{ data: unknown; origin: string; closed: boolean }>((resolve) => {
            const popup = window.open(address, 'signin');
            window.addEventListener('message', (event) => {
              // The window closes itself after sending; its closing is seen a moment later.
              // (No named functions in here: the test's compiler would wrap them in a helper the page lacks.)
              const until = Date.now() + 10_000;
              const timer = setInterval(() => {
                // Looks every 20 ms until the window is closed or 10 seconds have passed. After
                // that it resolves with `closed` false, so the test fails on its own assertion and
                // does not hang.
                if (popup?.closed === false && Date.now() < until) return;
                clearInterval(timer);
                resolve({ data: event.data, origin: event.origin, closed: popup?.closed ?? true });
              }, 20);
            });
          }),
        landing,
      );
      assert.deepEqual(received.data, { type: 'quillet-oauth', url: landing });
      // The browser sets the origin of a message, not the sender's script, so this shows that it
      // came from the relay's page.
      assert.equal(received.origin, stack.relay.url);
      assert.equal(received.closed, true, 'the sign-in window closed itself');

      // A page opened this way has no opener, as when someone visits the address directly.
      const alone = await browser.newPage();
      alone.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      // The page's script runs while it loads: record whether it tries to close its window.
      await alone.addInitScript(() => {
        // The replacement records the call and also keeps the window open, so the flag can still
        // be read afterwards.
        window.close = () => void ((window as unknown as { closeCalled: boolean }).closeCalled = true);
      });
      await alone.goto(landing);
      assert.equal(await alone.evaluate(() => (window as unknown as { closeCalled?: boolean }).closeCalled ?? false), false, 'alone, it stays');
      assert.match(await alone.textContent('body') ?? '', /Go back to the Quillet app/);
      assert.deepEqual(blocked, [], 'the policy blocked nothing the page needs');
    } finally {
      await browser.close();
    }
  });
});
