/**
 * The screenshot gallery: every screen of the app in light and dark, English and Japanese, at a
 * phone's 390 × 844 viewport, as PNG files in screenshots/ (ignored by git), with one contact
 * sheet per variant and an index.html to look through them all.
 *
 *   npm run screenshots                 # all screens, all four variants
 *   npm run screenshots -- --axe        # also count axe-core's serious and critical findings
 *   npm run screenshots -- --only=settings,history
 *
 * Runs the same servers and web build as the browser tests (testing/appStack.ts). Japanese and
 * emoji need Debian's fonts-noto-cjk and fonts-noto-color-emoji, or they show as boxes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { startStack, type Stack } from '../testing/appStack';
import { axeFindings, formatFindings, isSerious } from '../testing/axe';
import { settle, TOUR, tourStore, type TourLang, type TourStop, type TourTheme } from '../testing/tour';
import { REPO_ROOT } from '../testing/webBuild';

const OUT_DIR = path.join(REPO_ROOT, 'screenshots');
const VARIANTS: readonly { lang: TourLang; theme: TourTheme }[] = [
  { lang: 'EN', theme: 'light' },
  { lang: 'EN', theme: 'dark' },
  { lang: 'JP', theme: 'light' },
  { lang: 'JP', theme: 'dark' },
];

const args = process.argv.slice(2);
const withAxe = args.includes('--axe');
const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
const stops = only == null ? TOUR : TOUR.filter((stop) => only.includes(stop.name));

type Shot = { stop: TourStop; lang: TourLang; theme: TourTheme; file: string | null; serious: number; error?: string };

const fileName = (stop: TourStop, lang: TourLang, theme: TourTheme) => `${stop.name}.${lang}-${theme}.png`;

async function shoot(stack: Stack, stop: TourStop, lang: TourLang, theme: TourTheme): Promise<Shot> {
  const app = await stack.newPage({ store: { ...tourStore(lang, theme), ...stop.store } });
  const { page } = app;
  try {
    await stop.open({ page, lang, text: (en, jp) => (lang === 'EN' ? en : jp) });
    await settle(page);
    const file = fileName(stop, lang, theme);
    await page.screenshot({ path: path.join(OUT_DIR, file) });
    let serious = 0;
    if (withAxe) {
      const found = (await axeFindings(page, stop.ownFrames?.(page))).filter(isSerious);
      serious = found.reduce((n, f) => n + f.targets.length, 0);
      if (found.length > 0) console.log(`  ${stop.name} ${lang}-${theme}:\n${formatFindings(found).replace(/^/gm, '    ')}`);
    }
    return { stop, lang, theme, file, serious };
  } catch (err) {
    const file = fileName(stop, lang, theme);
    await page.screenshot({ path: path.join(OUT_DIR, file) }).catch(() => undefined);
    return { stop, lang, theme, file: null, serious: 0, error: err instanceof Error ? err.message.split('\n')[0] : String(err) };
  } finally {
    await app.close();
  }
}

/** One image per variant with every screen side by side, small, to take in at a glance. */
async function contactSheet(stack: Stack, shots: Shot[], lang: TourLang, theme: TourTheme) {
  const cells = shots
    .filter((s) => s.lang === lang && s.theme === theme)
    .map((s) => {
      const file = fileName(s.stop, lang, theme);
      const data = fs.existsSync(path.join(OUT_DIR, file)) ? fs.readFileSync(path.join(OUT_DIR, file)).toString('base64') : '';
      return `<figure><img src="data:image/png;base64,${data}"><figcaption>${s.stop.name}${s.error ? ' ✗' : ''}</figcaption></figure>`;
    })
    .join('');
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 8px; background: #777; font: 13px sans-serif; display: flex; flex-wrap: wrap; gap: 8px; width: ${6 * 203}px; }
    figure { margin: 0; width: 195px; } img { width: 195px; height: 422px; display: block; } figcaption { color: #fff; padding: 2px 0; }
  </style>${cells}`;
  const context = await stack.browser.newContext({ viewport: { width: 6 * 203 + 16, height: 600 } });
  const page = await context.newPage();
  await page.setContent(html);
  await page.screenshot({ path: path.join(OUT_DIR, `sheet.${lang}-${theme}.png`), fullPage: true });
  await context.close();
}

function writeIndex(shots: Shot[]) {
  const rows = stops
    .map((stop) => {
      const cells = VARIANTS.map(({ lang, theme }) => `<td><img src="${fileName(stop, lang, theme)}" width="195"></td>`).join('');
      return `<tr><th>${stop.name}</th>${cells}</tr>`;
    })
    .join('\n');
  const head = VARIANTS.map(({ lang, theme }) => `<th>${lang} ${theme}</th>`).join('');
  fs.writeFileSync(
    path.join(OUT_DIR, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Quillet screens</title><style>body{font:14px sans-serif;background:#888}th{text-align:left;vertical-align:top;color:#fff}</style><table><tr><th></th>${head}</tr>\n${rows}</table>\n`,
  );
  void shots;
}

async function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const started = Date.now();
  const stack = await startStack();
  const shots: Shot[] = [];
  try {
    for (const { lang, theme } of VARIANTS) {
      console.log(`${lang} ${theme}`);
      // Two screens at a time: the machine is shared with other work.
      for (let i = 0; i < stops.length; i += 2) {
        const batch = await Promise.all(stops.slice(i, i + 2).map((stop) => shoot(stack, stop, lang, theme)));
        for (const shot of batch) if (shot.error) console.log(`  ${shot.stop.name}: could not reach the screen: ${shot.error}`);
        shots.push(...batch);
      }
      await contactSheet(stack, shots, lang, theme);
    }
    writeIndex(shots);
  } finally {
    await stack.stop();
  }
  const failed = shots.filter((s) => s.error);
  console.log(`\n${shots.length - failed.length} of ${shots.length} screens written to ${path.relative(process.cwd(), OUT_DIR)}/ in ${Math.round((Date.now() - started) / 1000)} s`);
  if (withAxe) {
    console.log('\naxe-core serious/critical findings (elements), by variant:');
    for (const { lang, theme } of VARIANTS) {
      const mine = shots.filter((s) => s.lang === lang && s.theme === theme);
      const total = mine.reduce((n, s) => n + s.serious, 0);
      const screens = mine.filter((s) => s.serious > 0).map((s) => `${s.stop.name}(${s.serious})`);
      console.log(`  ${lang} ${theme}: ${total} on ${screens.length} screens ${screens.join(' ')}`);
    }
  }
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
