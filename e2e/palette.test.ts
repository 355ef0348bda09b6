/**
 * The palettes as the browser draws them: the default palette's colours on the composer, the
 * settings, the history, the page list and the page editor in both themes, and the
 * high-contrast palette when the browser asks for more contrast or the app's switch is on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { TOUR, tourStore, type TourTheme } from '../testing/tour';
import { useStack } from './harness';

const stack = useStack();

/**
 * An unknown name throws here with the name in the message, since `find` would otherwise hand
 * `undefined` to the caller and the failure would be a property read on it.
 */
const stop = (name: string) => {
  const found = TOUR.find((candidate) => candidate.name === name);
  if (found == null) throw new Error(`no tour stop ${name}`);
  return found;
};

/**
 * `getComputedStyle` reports opaque colours as `rgb(r, g, b)`, so the expected hex values are
 * turned into that spelling. Three-digit colours are doubled first: `#222` becomes `222222` and
 * then `rgb(34, 34, 34)`, while `#007aff` is cut straight into `rgb(0, 122, 255)`.
 */
const rgb = (hex: string) => {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * `what` goes into both the expected and the shown list, so a failed comparison names the element.
 */
type Probe = { what: string; read: (page: Page) => Promise<string> };

/**
 * Builds a reader and looks nothing up until it is called with a page. The callback runs in the
 * browser and cannot see this closure, which is why `property` is passed as an argument of
 * `evaluate`. When several nodes match, the first in document order is read.
 */
const colourOf = (locator: (page: Page) => Locator, property: 'color' | 'backgroundColor' | 'stroke' = 'color') => (page: Page) =>
  locator(page)
    .first()
    .evaluate((node, name) => getComputedStyle(node)[name as 'color'], property);
/**
 * A placeholder is a pseudo-element that no locator can select, so its colour is asked for through
 * the second argument of `getComputedStyle`.
 */
const placeholderOf = (page: Page) =>
  page.locator('textarea').first().evaluate((node) => getComputedStyle(node, '::placeholder').color);
const text = (name: string) => (page: Page) => page.getByText(name, { exact: true });
/**
 * Relies on the track being the first `div` inside the switch; a wrapper put before it would be
 * measured instead.
 */
const trackOf = (name: string) => (page: Page) => page.getByRole('switch', { name, exact: true }).locator('div').first();
/**
 * Either of two drawings counts as the icon. A path without a stroke computes to `none`, the value
 * the page list expects in the dark theme.
 */
const nextIcon = (page: Page) => page.locator('svg path[d="M9 6L15 12L9 18"], svg path[d^="M8.3 7.4"]');

/** Each screen with what it draws and the colour each must be in the light and the dark theme. */
const SCREENS: { stop: string; probes: [Probe, light: string, dark: string][] }[] = [
  {
    stop: 'composer-button',
    probes: [
      [{ what: 'section label', read: colourOf(text('PAGE SETTING')) }, '#909090', '#909090'],
      [{ what: 'placeholder', read: placeholderOf }, '#D8D8D8', '#363537'],
      [
        { what: 'disabled button', read: colourOf((page) => page.getByRole('button', { name: 'Submit' }), 'backgroundColor') },
        '#E0E0E0',
        '#E0E0E0',
      ],
    ],
  },
  {
    stop: 'settings',
    probes: [
      [{ what: 'section label', read: colourOf(text('DISPLAY SETTINGS')) }, '#909090', '#909090'],
      [{ what: 'switch track, off', read: colourOf(trackOf('Post Button Mode'), 'backgroundColor') }, '#E9E9EA', '#E9E9EA'],
    ],
  },
  {
    stop: 'history',
    probes: [[{ what: 'link button', read: colourOf(text('Open in Notion')) }, '#007aff', '#007aff']],
  },
  {
    stop: 'page-list',
    probes: [
      [{ what: 'add row', read: colourOf(text('Connect to Notion')) }, '#007AFF', '#007AFF'],
      [{ what: '"next" icon', read: colourOf(nextIcon, 'stroke') }, '#c5c5c7', 'none'],
      [{ what: '"back" icon', read: colourOf((page) => page.locator('svg path[d="M15 6L9 12L15 18"]'), 'stroke') }, '#4F4F4F', '#4F4F4F'],
      [{ what: 'header "Edit"', read: colourOf(text('Edit')) }, '#222', '#fff'],
    ],
  },
  {
    stop: 'page-settings',
    probes: [
      [{ what: 'test send', read: colourOf(text('Send Test')) }, '#007aff', '#007aff'],
      [{ what: 'DELETE', read: colourOf(text('DELETE')) }, '#D75252', '#D75252'],
      [{ what: 'header "Save"', read: colourOf(text('Save')) }, '#007aff', '#007aff'],
    ],
  },
];

/**
 * `none` has to bypass the conversion: its four characters would pass for a short hex colour and
 * come out as `rgb(NaN, NaN, 238)`.
 */
const asShown = (colour: string) => (colour.startsWith('#') ? rgb(colour) : colour);

for (const theme of ['light', 'dark'] as const satisfies readonly TourTheme[]) {
  describe(`the default palette, ${theme}`, { concurrency: 2 }, () => {
    for (const screen of SCREENS) {
      // The stop's own store is spread last, so its keys win over those of the tour store.
      test(`${screen.stop} shows its colours`, (t) =>
        stack.withPage(t, { store: { ...tourStore('EN', theme), ...stop(screen.stop).store } }, async ({ page }) => {
          await stop(screen.stop).open({ page, lang: 'EN', text: (en) => en });
          // Has the same pairs in the same order as `shown`, so one comparison covers the screen
          // and a failure lists each wrong colour together.
          const expected = screen.probes.map(([probe, light, dark]) => [probe.what, asShown(theme === 'light' ? light : dark)]);
          const shown = [];
          for (const [probe] of screen.probes) shown.push([probe.what, await probe.read(page)]);
          assert.deepEqual(shown, expected);
        }));
    }
  });
}

describe('the high-contrast palette', () => {
  const labelColour = colourOf(text('DISPLAY SETTINGS'));
  const trackColour = colourOf(trackOf('Post Button Mode'), 'backgroundColor');

  // Nothing in the store turns the palette on here; only the context's `contrast: 'more'` does.
  test('is drawn while the browser asks for more contrast', (t) =>
    stack.withPage(t, { store: tourStore('EN', 'light'), context: { contrast: 'more' } }, async ({ page }) => {
      await stop('settings').open({ page, lang: 'EN', text: (en) => en });
      assert.deepEqual([await labelColour(page), await trackColour(page)], [rgb('#6E6E6E'), rgb('#939398')]);
      // The switch stays off although the palette is drawn: it shows the app's own setting, not
      // what the browser asks for.
      assert.equal(await page.getByRole('switch', { name: 'High Contrast' }).isChecked(), false);
    }));

  test('is turned on and off by the settings switch, which is stored and drawn after a reload', (t) =>
    stack.withPage(t, { store: tourStore('EN', 'light') }, async ({ page, readStore }) => {
      await stop('settings').open({ page, lang: 'EN', text: (en) => en });
      const highContrast = page.getByRole('switch', { name: 'High Contrast' });
      await highContrast.click();
      // The colour below is read once, without retrying, and the reload would race the write, so
      // the stored value is awaited first.
      await page.waitForFunction(() => localStorage.getItem('HIGH_CONTRAST') === 'true');
      assert.equal(await labelColour(page), rgb('#6E6E6E'));

      await page.reload();
      // The locator is resolved afresh on each use, so it still works after the reload, but the
      // switch must be back before the single colour read.
      await highContrast.waitFor();
      assert.equal(await labelColour(page), rgb('#6E6E6E'));
      assert.equal(await highContrast.isChecked(), true);
      await highContrast.click();
      assert.equal(await labelColour(page), rgb('#909090'));
      // Turning the switch off stores the text `false`; the key is not removed.
      assert.equal((await readStore()).HIGH_CONTRAST, 'false');
    }));
});
