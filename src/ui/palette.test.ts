/*
 * Pins the palette's colours to literal values and measures the contrast of its high-contrast
 * variants. The cases are built while the module loads: colour pairs picked from each theme's
 * palette are joined with the paints of the real glyph shapes, so a change to a palette or a
 * drawing reaches the checks by itself. The table of known failures then splits the cases in two,
 * one group that must reach its ratio and one that must stay below it. The contrast formula behind
 * both groups is tested at the end against known numbers.
 */
import type { ThemeName } from '../app/base/theme';
import { glyphShapes, ICON_TYPES, type IconType } from './iconGlyphs';
import * as palette from './palette';
import { getColors, type ThemeColors, WHITE } from './palette';
import { contrastRatio, type ContrastKind, REQUIRED_RATIO } from './testing/contrast';

describe('the default palette', () => {
  // Every named colour and its value.
  it.each<[keyof typeof palette, string]>([
    ['BACKGROUND', '#F2F2F7'],
    ['DARK_BACKGROUND', '#111'],
    ['LIST_BACKGROUND', '#F2F2F7'],
    ['DARK_LIST_BACKGROUND', '#111'],
    ['BOX_BACKGROUND', '#fff'],
    ['DARK_BOX_BACKGROUND', '#1A1A1C'],
    ['TEXT_INPUT_BK', '#fff'],
    ['DARK_TEXT_INPUT_BACKGROUND', '#1A1A1C'],
    ['TEXT', '#222'],
    ['DARK_TEXT', '#fff'],
    ['LABEL_TEXT', '#909090'],
    ['DARK_LABEL_TEXT', '#909090'],
    ['PLACEHOLDER', '#D8D8D8'],
    ['DARK_PLACEHOLDER', '#363537'],
    ['BORDER', '#E0E0E0'],
    ['DARK_BORDER', '#3A3A3C'],
    ['HEADER_THEME', '#333'],
    ['BLUE', '#007aff'],
    ['BUTTON_ENABLED', '#007AFF'],
    ['BUTTON_DISABLED', '#E0E0E0'],
    ['DELETE', '#D75252'],
    ['WHITE', '#fff'],
    ['TOGGLE_THUMB', '#f4f3f4'],
    ['TOGGLE_TRACK_ON', '#67CE67'],
    ['TOGGLE_TRACK_OFF', '#E9E9EA'],
    ['BLACK', '#000'],
    ['SUB_TEXT', '#444'],
    ['HEADER_BORDER', '#d3d3d3'],
    ['SETTINGS_VALUE', '#333'],
    ['DARK_LINK', 'blue'],
  ])('%s is %s', (name, value) => {
    // The strings are compared exactly, letter case included: `BLUE` must stay '#007aff' and
    // `BUTTON_ENABLED` '#007AFF', though both are the same colour.
    expect(palette[name]).toBe(value);
  });

  // What each control draws with, in the light and the dark theme.
  it.each<[keyof ThemeColors, string, string]>([
    ['background', '#F2F2F7', '#111'],
    ['listBackground', '#F2F2F7', '#111'],
    ['boxBackground', '#fff', '#1A1A1C'],
    ['textInputBackground', '#fff', '#1A1A1C'],
    ['text', '#222', '#fff'],
    ['labelText', '#909090', '#909090'],
    ['placeholder', '#D8D8D8', '#363537'],
    ['border', '#E0E0E0', '#3A3A3C'],
    ['headerTint', '#333', '#fff'],
    ['link', '#007aff', '#007aff'],
    ['headerTextDisabled', '#E0E0E0', '#333'],
    ['destructive', '#D75252', '#D75252'],
    ['buttonEnabled', '#007AFF', '#007AFF'],
    ['buttonDisabled', '#E0E0E0', '#E0E0E0'],
    ['toggleTrackOn', '#67CE67', '#67CE67'],
    ['toggleTrackOff', '#E9E9EA', '#E9E9EA'],
    ['icon', '#4F4F4F', '#4F4F4F'],
    ['iconNext', '#c5c5c7', '#c5c5c7'],
  ])('draws %s in %s (light) and %s (dark)', (role, light, dark) => {
    // Leaving out the second argument selects the normal palettes; the high-contrast ones are
    // measured further down.
    expect([getColors('light')[role], getColors('dark')[role]]).toEqual([light, dark]);
  });
});

/**
 * `colours` is a function of the palette, so one entry serves both themes. It must return the
 * foreground first, since opacity is applied to that colour alone.
 */
type Pair = { what: string; kind: ContrastKind; colours: (colors: ThemeColors) => [foreground: string, background: string] };

// Every colour the kit draws with, on the background it is drawn on. Disabled controls (a
// header text button or a Button while disabled) are left out: WCAG sets no minimum for an
// inactive control.
const PAIRS: Pair[] = [
  { what: 'body text on a screen', kind: 'text', colours: (c) => [c.text, c.background] },
  { what: 'text in a row', kind: 'text', colours: (c) => [c.text, c.boxBackground] },
  { what: 'text typed in a field', kind: 'text', colours: (c) => [c.text, c.textInputBackground] },
  { what: 'placeholder in a field', kind: 'text', colours: (c) => [c.placeholder, c.textInputBackground] },
  { what: 'section label on a screen', kind: 'text', colours: (c) => [c.labelText, c.background] },
  { what: 'section label on a list', kind: 'text', colours: (c) => [c.labelText, c.listBackground] },
  { what: 'value or waiting status in a row', kind: 'text', colours: (c) => [c.labelText, c.boxBackground] },
  { what: 'link in a row', kind: 'text', colours: (c) => [c.link, c.boxBackground] },
  { what: 'header title and tint', kind: 'text', colours: (c) => [c.headerTint, c.background] },
  { what: 'header text button', kind: 'text', colours: (c) => [c.link, c.background] },
  { what: 'DELETE row and failed status', kind: 'text', colours: (c) => [c.destructive, c.boxBackground] },
  { what: 'sent status in a row', kind: 'text', colours: (c) => [c.success, c.boxBackground] },
  { what: 'Button title', kind: 'text', colours: (c) => [WHITE, c.buttonEnabled] },
  { what: 'divider between rows', kind: 'non-text', colours: (c) => [c.border, c.boxBackground] },
  { what: 'switch track, on', kind: 'non-text', colours: (c) => [c.toggleTrackOn, c.boxBackground] },
  { what: 'switch track, off', kind: 'non-text', colours: (c) => [c.toggleTrackOff, c.boxBackground] },
];

// Header icons sit on the screen background; the others on rows.
const HEADER_ICONS: readonly IconType[] = ['back', 'cancel', 'setting'];

/**
 * Pairs of the high-contrast palette below their ratio, with the reason. They are kept here
 * rather than hidden, and a pair that reaches its ratio must leave this table.
 */
const KNOWN_CONTRAST_FAILURES: Readonly<Record<string, string>> = {
  'light: divider between rows': 'the hairline divider is drawn faint between rows of the same colour',
  'dark: divider between rows': 'the hairline divider is drawn faint between rows of the same colour',
};

/**
 * The order matters: `it.each` spreads the tuple into the test's arguments, and the three `%s` of
 * a title take the first three fields.
 */
type Case = [name: string, foreground: string, background: string, opacity: number, kind: ContrastKind];

/**
 * Names carry the theme as a prefix, as in "light: divider between rows", and the known failures
 * are looked up by that exact string. Rewording a pair therefore means rewording its key in that
 * table.
 */
function highContrastCases(theme: ThemeName): Case[] {
  const colors = getColors(theme, true);
  // Pairs count as opaque, hence the 1. The light divider becomes ['light: divider between rows',
  // '#E0E0E0', '#fff', 1, 'non-text'].
  const pairs = PAIRS.map(({ what, kind, colours }): Case => [`${theme}: ${what}`, ...colours(colors), 1, kind]);
  const icons = ICON_TYPES.flatMap((iconType) => {
    // An icon missing from `HEADER_ICONS` is measured on the row colour, in the dark theme
    // '#1A1A1C' instead of '#111'.
    const background = HEADER_ICONS.includes(iconType) ? colors.background : colors.boxBackground;
    return glyphShapes(iconType, theme, true).flatMap(({ attrs }) => {
      // `Paint` has no stroke opacity, so a stroke counts as opaque; a fill without `fillOpacity`
      // does too.
      const paints: [string | undefined, number][] = [
        [attrs.stroke, 1],
        [attrs.fill, attrs.fillOpacity ?? 1],
      ];
      // Stroked glyphs carry fill 'none' and solid ones have no stroke. Both are dropped here,
      // because `contrastRatio` throws on anything but a hex colour.
      return paints
        .filter((paint): paint is [string, number] => paint[0] !== undefined && paint[0] !== 'none')
        .map(([paint, opacity]): Case => [`${theme}: ${iconType} icon`, paint, background, opacity, 'non-text']);
    });
  });
  // A glyph drawn from several shapes in one paint is one case.
  const distinctIcons = [...new Map(icons.map((c) => [c.slice(0, 4).join(' '), c])).values()];
  return [...pairs, ...distinctIcons];
}

/**
 * Built outside the tests because `it.each` needs its rows while the tests are being registered.
 */
const ALL_CASES = [...highContrastCases('light'), ...highContrastCases('dark')];

describe('high-contrast palette', () => {
  it.each(ALL_CASES.filter(([name]) => !(name in KNOWN_CONTRAST_FAILURES)))(
    '%s: %s on %s reaches its ratio',
    (_name, foreground, background, opacity, kind) => {
      expect(contrastRatio(foreground, background, opacity)).toBeGreaterThanOrEqual(REQUIRED_RATIO[kind]);
    },
  );

  it.each(ALL_CASES.filter(([name]) => name in KNOWN_CONTRAST_FAILURES))(
    '%s: %s on %s is a known exception',
    (_name, foreground, background, opacity, kind) => {
      // A listed pair that improves enough fails here, which forces its entry out of the table.
      // The light divider, '#E0E0E0' on '#fff', comes to about 1.32 against the 3 required.
      expect(contrastRatio(foreground, background, opacity)).toBeLessThan(REQUIRED_RATIO[kind]);
    },
  );

  // A misspelt or outdated key would match no case and go unnoticed in the two filters above.
  it('names only pairs that exist', () => {
    const names = new Set(ALL_CASES.map(([name]) => name));
    expect(Object.keys(KNOWN_CONTRAST_FAILURES).filter((name) => !names.has(name))).toEqual([]);
  });

  it.each<ThemeName>(['light', 'dark'])('keeps the %s theme’s backgrounds and body text', (theme) => {
    const [normal, high] = [getColors(theme), getColors(theme, true)];
    for (const role of ['background', 'listBackground', 'boxBackground', 'textInputBackground', 'text', 'headerTint'] as const) {
      // The role sits in both arrays so that a failure inside the loop shows which colour differs.
      expect([role, high[role]]).toEqual([role, normal[role]]);
    }
  });
});

describe('contrastRatio', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. At opacity 0 only the background is seen,
  // so the ratio is 1. At 0.5 the blend is 127.5 per channel, left unrounded, with a luminance
  // near 0.214, and 1.05 / 0.264 gives 3.98.
  it.each([
    ['#000', '#fff', 1, 21],
    ['#fff', '#fff', 1, 1],
    ['#777777', '#ffffff', 1, 4.48],
    ['#000', '#fff', 0, 1],
    ['#000000', '#ffffff', 0.5, 3.98],
  ])('of %s on %s at opacity %d is %d', (foreground, background, opacity, ratio) => {
    expect(contrastRatio(foreground, background, opacity)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    // Named colours, such as the 'blue' of `DARK_LINK`, are valid styles but cannot be measured,
    // so a palette role holding one would fail its contrast case with this error.
    expect(() => contrastRatio('blue', '#fff')).toThrow('Not a hex colour: blue');
  });
});
