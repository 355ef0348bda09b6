/*
 * Checks that the palette's colours stand out enough from the backgrounds they are drawn on, in
 * both themes. A hand-written table of pairs and the paints read from the icon glyphs become one
 * flat list of cases, built while the file loads. The case name then decides the test: a listed
 * exception must stay below its ratio, and the rest must reach theirs. The last block checks the
 * contrast calculation itself, on which the other results rest.
 */
import type { ThemeName } from '../app/theme';
import { glyphShapes, ICON_TYPES, type IconType } from './iconGlyphs';
import {
  BUTTON_ENABLED,
  getColors,
  SUCCESS,
  type ThemeColors,
  TOGGLE_TRACK_OFF,
  TOGGLE_TRACK_ON,
  WHITE,
} from './palette';
import { contrastRatio, type ContrastKind, REQUIRED_RATIO } from './testing/contrast';

/**
 * The colours come from a function, so one row serves both themes; rows that ignore the argument
 * give the same colours twice, under two names.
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
  { what: 'header "Success!"', kind: 'text', colours: (c) => [c.success, c.background] },
  { what: 'DELETE row and failed status', kind: 'text', colours: (c) => [c.destructive, c.boxBackground] },
  { what: 'sent status in a row', kind: 'text', colours: (c) => [c.success, c.boxBackground] },
  { what: 'Button title', kind: 'text', colours: () => [WHITE, BUTTON_ENABLED] },
  { what: 'Button title after a send', kind: 'text', colours: () => [WHITE, SUCCESS] },
  { what: 'divider between rows', kind: 'non-text', colours: (c) => [c.border, c.boxBackground] },
  { what: 'switch track, on', kind: 'non-text', colours: (c) => [TOGGLE_TRACK_ON, c.boxBackground] },
  { what: 'switch track, off', kind: 'non-text', colours: (c) => [TOGGLE_TRACK_OFF, c.boxBackground] },
];

// Header icons sit on the screen background; the others on rows.
const HEADER_ICONS: readonly IconType[] = ['back', 'cancel', 'setting'];

/**
 * Pairs below their ratio today, with the reason. They are kept here rather than hidden, and a
 * pair that reaches its ratio must leave this table.
 */
const KNOWN_CONTRAST_FAILURES: Readonly<Record<string, string>> = {
  'light: divider between rows': 'the hairline divider is drawn faint between rows of the same colour',
  'dark: divider between rows': 'the hairline divider is drawn faint between rows of the same colour',
};

/**
 * The order matters: it.each spreads the tuple into the test's parameters, and its first three
 * items fill the %s marks of the title.
 */
type Case = [name: string, foreground: string, background: string, opacity: number, kind: ContrastKind];

/**
 * The theme prefix keeps the two themes' names apart and is part of the keys in
 * KNOWN_CONTRAST_FAILURES, so changing its form breaks that lookup.
 */
function cases(theme: ThemeName): Case[] {
  const colors = getColors(theme);
  const pairs = PAIRS.map(({ what, kind, colours }): Case => [`${theme}: ${what}`, ...colours(colors), 1, kind]);
  const icons = ICON_TYPES.flatMap((iconType) => {
    // An icon missing from HEADER_ICONS is measured on the row box, in the light theme #fff
    // instead of #F2F2F7.
    const background = HEADER_ICONS.includes(iconType) ? colors.background : colors.boxBackground;
    return glyphShapes(iconType, theme).flatMap(({ attrs }) => {
      // Stroke and fill are judged separately, and fillOpacity weakens only the fill. With ?? an
      // opacity of 0 is kept, not turned into 1.
      const paints: [string | undefined, number][] = [
        [attrs.stroke, 1],
        [attrs.fill, attrs.fillOpacity ?? 1],
      ];
      // Absent paints and 'none' must go first, because contrastRatio throws on anything that is
      // not a hex colour.
      return paints
        .filter((paint): paint is [string, number] => paint[0] !== undefined && paint[0] !== 'none')
        .map(([paint, opacity]): Case => [`${theme}: ${iconType} icon`, paint, background, opacity, 'non-text']);
    });
  });
  // A glyph drawn from several shapes in one paint is one case.
  const distinctIcons = [...new Map(icons.map((c) => [c.slice(0, 4).join(' '), c])).values()];
  return [...pairs, ...distinctIcons];
}

const ALL_CASES = [...cases('light'), ...cases('dark')];

describe('palette contrast', () => {
  it.each(ALL_CASES.filter(([name]) => !(name in KNOWN_CONTRAST_FAILURES)))(
    '%s: %s on %s reaches its ratio',
    (_name, foreground, background, opacity, kind) => {
      expect(contrastRatio(foreground, background, opacity)).toBeGreaterThanOrEqual(REQUIRED_RATIO[kind]);
    },
  );

  it.each(ALL_CASES.filter(([name]) => name in KNOWN_CONTRAST_FAILURES))(
    '%s: %s on %s is a known exception',
    (_name, foreground, background, opacity, kind) => {
      // Strictly less, so a pair exactly at its ratio counts as reaching it. The light divider,
      // #E0E0E0 on #fff, gives about 1.32 against 3.
      expect(contrastRatio(foreground, background, opacity)).toBeLessThan(REQUIRED_RATIO[kind]);
    },
  );

  // A key left behind by a removed pair would match no case and otherwise go unnoticed.
  it('names only pairs that exist', () => {
    const names = new Set(ALL_CASES.map(([name]) => name));
    expect(Object.keys(KNOWN_CONTRAST_FAILURES).filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('contrastRatio', () => {
  // At opacity 0 the foreground becomes the background, hence 1. Black at 0.5 on white blends to
  // 127.5 per channel, luminance about 0.214, so 1.05 / 0.264 is about 3.98.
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
    expect(() => contrastRatio('blue', '#fff')).toThrow('Not a hex colour: blue');
  });
});
