/**
 * Turns a web export (`expo export --platform web`) into an installable app that opens
 * offline: icons, the web app manifest with its share target, the links in index.html and,
 * unless switched off, a service worker that precaches every file of the export; and writes
 * the page's content security policy (scripts/web-csp.ts), made from the same build settings
 * (EXPO_PUBLIC_*, from the environment or the project's .env files, as `expo export` reads them).
 *
 *   npx tsx scripts/web-manifest-and-worker.ts dist          (run by `npm run build:web` and `npm start`)
 *   QUILLET_SERVICE_WORKER=off ...           builds without the worker (the browser tests do)
 *
 * Every file this adds carries a hash of its content in its name, like Metro's bundles, so
 * index.html is the only file whose address keeps its name from one export to the next.
 * The worker answers navigations from the network while there is one (a new export is thus
 * what the next open shows) and with its precached index.html when there is none or it does
 * not answer within a few seconds; an old worker only ever serves its own export's files,
 * which a new one replaces when it activates.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import type { BuildEnv } from '../src/config';
import { BACKGROUND, DARK_BACKGROUND as PALETTE_DARK_BACKGROUND } from '../src/ui/palette';
import { staticComposerBody, staticComposerStyle } from './static-composer';
import { contentSecurityPolicy, inlineScripts, policyMetaTag } from './web-csp';
import { exportEnv } from './web-export';

const ICON_DIR = path.resolve(__dirname, '..', 'src', 'assets', 'web');

/** The export-time switch: "off" leaves the service worker out (and removes an old one). */
export const SERVICE_WORKER_SETTING = 'QUILLET_SERVICE_WORKER';

export const SERVICE_WORKER_FILE = 'sw.js';

/** "#rgb" as "#rrggbb", the form a manifest's colours are written in. */
const sixDigits = (colour: string) =>
  /^#[0-9a-f]{3}$/i.test(colour) ? `#${[...colour.slice(1)].map((d) => d + d).join('')}` : colour;

/** Colours of the two themes: the page's background (and header) in each, as the app draws them. */
const LIGHT_BACKGROUND = sixDigits(BACKGROUND);
const DARK_BACKGROUND = sixDigits(PALETTE_DARK_BACKGROUND);

/** How long a navigation waits for the network before this build's own page answers it. */
export const NAVIGATION_TIMEOUT_SECONDS = 4;

export type WebAppOptions = {
  serviceWorker: boolean;
  /** The build's settings (the EXPO_PUBLIC_* of the export), from which the page's policy is made. */
  env: BuildEnv;
};

export type WebAppResult = {
  manifest: string;
  icons: string[];
  /** Files the service worker precaches, relative to the export; empty without one. */
  precached: string[];
};

export function isServiceWorkerOn(env: Record<string, string | undefined>): boolean {
  return (env[SERVICE_WORKER_SETTING] ?? '').toLowerCase() !== 'off';
}

const hashOf = (data: Buffer | string) => createHash('sha256').update(data).digest('hex').slice(0, 16);

function listFiles(dir: string, rel = ''): string[] {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((entry) => {
    const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
    if (entry.isDirectory()) return listFiles(dir, child);
    return entry.isFile() ? [child] : [];
  });
}

/** Writes `data` as `dir/prefix.HASH.ext` and returns its address from the export's root. */
function writeHashed(dir: string, prefix: string, ext: string, data: Buffer | string): string {
  const name = `${prefix}.${hashOf(data)}${ext}`;
  fs.mkdirSync(path.join(dir, path.dirname(name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), data);
  return `/${name}`;
}

/** The manifest. Its colours are the dark theme's, which the app draws first (and the splash). */
export function webManifest(icons: { any192: string; any512: string; maskable512: string }) {
  return {
    id: '/',
    name: 'Quillet',
    short_name: 'Quillet',
    description: 'Send a short note to Notion in as few taps as possible.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: DARK_BACKGROUND,
    background_color: DARK_BACKGROUND,
    icons: [
      { src: icons.any192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: icons.any512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: icons.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    share_target: {
      action: '/share',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    },
  };
}

/** Registers the worker once the page has loaded and the browser is idle, off the start path. */
const REGISTER_SCRIPT = `<script>
if ('serviceWorker' in navigator) {
  addEventListener('load', function () {
    (window.requestIdleCallback || setTimeout)(function () {
      navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}').catch(function () {});
    });
  });
}
</script>`;

/** An export without a worker takes away one an earlier export left at the same address. */
const UNREGISTER_SCRIPT = `<script>
if ('serviceWorker' in navigator) {
  navigator.serviceWorker.getRegistrations().then(function (all) {
    all.forEach(function (registration) { registration.unregister(); });
  }).catch(function () {});
}
</script>`;

function headTags(manifest: string, appleIcon: string, pageIcon: string): string {
  return [
    `<link rel="manifest" href="${manifest}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${LIGHT_BACKGROUND}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${DARK_BACKGROUND}" />`,
    `<link rel="icon" type="image/svg+xml" href="${pageIcon}" />`,
    `<link rel="apple-touch-icon" href="${appleIcon}" />`,
    `<meta name="mobile-web-app-capable" content="yes" />`,
    `<meta name="apple-mobile-web-app-title" content="Quillet" />`,
  ].join('\n');
}

/** Takes out what an earlier run put into `html` between the markers of `id`. */
function removeInjected(html: string, id: string): string {
  const begin = `<!-- web-app ${id} -->`;
  const end = `<!-- /web-app ${id} -->`;
  const start = html.indexOf(begin);
  if (start === -1) return html;
  const stop = html.indexOf(end, start);
  if (stop === -1) throw new Error(`index.html has "${begin}" without "${end}"`);
  return html.slice(0, start).trimEnd() + html.slice(stop + end.length);
}

const marked = (id: string, tags: string) => `<!-- web-app ${id} -->\n${tags}\n<!-- /web-app ${id} -->`;

/** Puts `tags` before `closing` in `html`, replacing what an earlier run put there. */
function inject(html: string, closing: '</head>' | '</body>', id: string, tags: string): string {
  html = removeInjected(html, id);
  const at = html.lastIndexOf(closing);
  if (at === -1) throw new Error(`index.html has no ${closing}`);
  return `${html.slice(0, at).trimEnd()}\n${marked(id, tags)}\n${html.slice(at)}`;
}

/**
 * Puts the composer of the page itself at the start of the body, where it is parsed before the
 * app's scripts, in place of the template's notice for a browser without JavaScript (the
 * composer says that itself).
 */
function injectComposer(html: string): string {
  html = inject(html, '</head>', 'composer-style', staticComposerStyle());
  html = removeInjected(html, 'composer').replace(/\s*<noscript>[^<]*<\/noscript>/i, '');
  const body = /<body\b[^>]*>/i.exec(html);
  if (body == null) throw new Error('index.html has no <body>');
  const at = body.index + body[0].length;
  return `${html.slice(0, at)}\n${marked('composer', staticComposerBody())}${html.slice(at)}`;
}

/**
 * Puts the content security policy at the top of the head (after the charset, which must come
 * first), so that it covers every tag after it, and with the hashes of the page's inline scripts.
 */
function injectPolicy(html: string, env: BuildEnv): string {
  html = removeInjected(html, 'policy');
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (anchor == null) throw new Error('index.html has no <head>');
  const at = anchor.index + anchor[0].length;
  const tag = policyMetaTag(contentSecurityPolicy(env, inlineScripts(html)));
  return `${html.slice(0, at)}\n${marked('policy', tag)}${html.slice(at)}`;
}

/**
 * Adds the web app's files to the export in `dir`. Safe to run again on the same export
 * (after its files were changed, for instance): it replaces what an earlier run added.
 */
export async function finishWebExport(dir: string, opts: WebAppOptions): Promise<WebAppResult> {
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`${indexFile} is missing: export the web app first`);
  for (const old of ['icons', 'manifest']) fs.rmSync(path.join(dir, old), { recursive: true, force: true });
  fs.rmSync(path.join(dir, SERVICE_WORKER_FILE), { force: true });

  const icon = (file: string, name: string) =>
    writeHashed(dir, `icons/${name}`, '.png', fs.readFileSync(path.join(ICON_DIR, file)));
  const icons = {
    any192: icon('icon-192.png', 'icon-192'),
    any512: icon('icon-512.png', 'icon-512'),
    maskable512: icon('icon-maskable-512.png', 'icon-maskable-512'),
  };
  const appleIcon = icon('apple-touch-icon-180.png', 'apple-touch-icon-180');
  // The tab's icon: the drawing itself, a fraction of the size of any PNG.
  const pageIcon = writeHashed(dir, 'icons/icon', '.svg', fs.readFileSync(path.join(ICON_DIR, 'icon.svg')));
  const manifest = writeHashed(dir, 'manifest/quillet', '.webmanifest', `${JSON.stringify(webManifest(icons), null, 2)}\n`);

  let html = fs.readFileSync(indexFile, 'utf8');
  html = inject(html, '</head>', 'head', headTags(manifest, appleIcon, pageIcon));
  html = inject(html, '</body>', 'worker', opts.serviceWorker ? REGISTER_SCRIPT : UNREGISTER_SCRIPT);
  html = injectComposer(html);
  html = injectPolicy(html, opts.env);
  fs.writeFileSync(indexFile, html);

  const result: WebAppResult = { manifest, icons: [...Object.values(icons), appleIcon, pageIcon], precached: [] };
  if (!opts.serviceWorker) return result;

  const files = listFiles(dir).filter((file) => file !== SERVICE_WORKER_FILE && !file.endsWith('.map'));
  // With no answer in time, or none at all, a navigation gets the index.html precached by this
  // very worker: its cache key holds the revision, which workbox makes from the file's MD5. The
  // function is written into the worker as text, so the key is put into its text.
  const revision = createHash('md5').update(fs.readFileSync(indexFile)).digest('hex');
  const answerWithShell = new Function(
    `return caches.match(${JSON.stringify(`/index.html?__WB_REVISION__=${revision}`)});`,
  ) as () => Promise<Response | undefined>;
  const { count, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map'],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    // Every file of the export, the bundles included, however large they grow.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Files with a content hash in their name need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,32}(@\dx)?\.[a-z0-9]+$/,
    // "/" must not match the precached index.html, so that navigations reach the route below.
    directoryIndex: null,
    cacheId: 'quillet',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          // Never written: pages are not stored apart from the precache, and a "/share?..."
          // address carries the shared text.
          cacheName: 'quillet-pages',
          networkTimeoutSeconds: NAVIGATION_TIMEOUT_SECONDS,
          plugins: [{ cacheWillUpdate: async () => null, cachedResponseWillBeUsed: answerWithShell }],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  const worker = fs.readFileSync(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
  if (!worker.includes(`{url:"index.html",revision:"${revision}"}`)) {
    throw new Error('the service worker precaches index.html under another revision than its navigations expect');
  }
  if (count !== files.length) throw new Error(`the service worker precaches ${count} of the export's ${files.length} files`);
  result.precached = files;
  return result;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const serviceWorker = isServiceWorkerOn(process.env);
  finishWebExport(dir, { serviceWorker, env: exportEnv() })
    .then((result) => {
      console.log(`Web app: ${result.manifest}, ${result.icons.length} icons, content security policy`);
      console.log(
        serviceWorker
          ? `Service worker: /${SERVICE_WORKER_FILE} precaches ${result.precached.length} files`
          : `Service worker: off (${SERVICE_WORKER_SETTING}=off)`,
      );
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
