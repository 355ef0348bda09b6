/**
 * axe-core on every screen of the app, in both themes in English and once in Japanese, with
 * the browser asking for more contrast (the app then draws its high-contrast palette): no
 * serious or critical finding (contrast, names, roles and states) may be left on any of them.
 * The product's own documents shown inside the app are checked inside their frame too. Beside
 * axe, every screen's placeholders must read at 4.5:1 and its targets be at least 44 × 44 (one-line
 * text fields 36 high), and every element the keyboard reaches must show a focus ring that nothing
 * cuts off.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  axeFindings,
  focusRingFindings,
  formatFindings,
  formatFocusRingFindings,
  formatSizeAndPlaceholderFindings,
  isSerious,
  sizeAndPlaceholderFindings,
} from '../testing/axe';
import { settle, TOUR, tourStore, type TourLang, type TourTheme } from '../testing/tour';
import { useStack } from './harness';

const stack = useStack();

const PASSES: readonly { lang: TourLang; theme: TourTheme }[] = [
  { lang: 'EN', theme: 'light' },
  { lang: 'EN', theme: 'dark' },
  { lang: 'JP', theme: 'light' },
];

for (const { lang, theme } of PASSES) {
  describe(`axe-core, ${lang} ${theme}, more contrast`, { concurrency: 2 }, () => {
    for (const stop of TOUR) {
      test(`${stop.name} has no serious or critical finding`, (t) =>
        stack.withPage(t, { store: { ...tourStore(lang, theme), ...stop.store }, context: { contrast: 'more' } }, async ({ page }) => {
          await stop.open({ page, lang, text: (en, jp) => (lang === 'EN' ? en : jp) });
          await settle(page);
          const serious = (await axeFindings(page, stop.ownFrames?.(page))).filter(isSerious);
          assert.equal(serious.length, 0, `axe-core findings on ${stop.name} (${lang} ${theme}):\n${formatFindings(serious)}`);
          const short = await sizeAndPlaceholderFindings(page);
          assert.equal(short.length, 0, `short placeholders or targets on ${stop.name} (${lang} ${theme}):\n${formatSizeAndPlaceholderFindings(short)}`);
          const rings = await focusRingFindings(page);
          assert.equal(rings.length, 0, `focus rings on ${stop.name} (${lang} ${theme}):\n${formatFocusRingFindings(rings)}`);
        }));
    }
  });
}
