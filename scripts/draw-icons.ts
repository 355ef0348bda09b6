/**
 * `npm run icons`: draws the web app's PNG icons from the SVGs in src/assets/web/ with
 * Debian's Chromium. The PNGs are committed, so a build needs neither this nor a browser;
 * run it again after changing a drawing.
 */
import fs from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../testing/browser';

const DIR = path.resolve(__dirname, '..', 'src', 'assets', 'web');

/** Output file, drawing, size in pixels. */
const ICONS: [string, string, number][] = [
  ['icon-192.png', 'icon.svg', 192],
  ['icon-512.png', 'icon.svg', 512],
  ['icon-maskable-512.png', 'icon-maskable.svg', 512],
  ['apple-touch-icon-180.png', 'icon-maskable.svg', 180],
];

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const [out, source, size] of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const svg = fs.readFileSync(path.join(DIR, source), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({ path: path.join(DIR, out), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      await page.close();
      console.log(`${out} (${size}x${size}) from ${source}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
