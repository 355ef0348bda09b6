/*
 * Pins down what the phone icon draws for each type, theme and contrast setting. Most tests go
 * through a helper that mounts one icon, copies the props of its vector shapes and unmounts it, so
 * that several variants can be compared as plain data within one test. The others look at the
 * outer canvas through its testID, or at an empty render for unknown types.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import type { ThemeName } from '../app/base/theme';
import { renderWithContexts } from '../test-utils';
import { Icon, ICON_TYPES, type IconType } from '.';

type Shape = { kind: string; props: Record<string, unknown> };

// The drawing as a list of its shapes and their drawing attributes.
function drawing(iconType: IconType, theme: ThemeName, highContrast = false): Shape[] {
  // Shapes are collected type by type, so the list holds paths first, then circles, then rects,
  // whatever order they are drawn in. Spreading node.props makes a copy that stays usable after
  // the unmount below.
  const { unmount } = renderWithContexts(<Icon iconType={iconType} />, { theme, highContrast });
  const shapes = ([Path, Circle, Rect] as ComponentType<object>[]).flatMap((type) =>
    screen.UNSAFE_queryAllByType(type).map((node) => ({ kind: type.name, props: { ...node.props } as Record<string, unknown> })),
  );
  unmount();
  return shapes;
}

describe('Icon', () => {
  // Near misses matter here: the match is exact, so a capital letter or a plural 's' is enough to
  // make the icon render null.
  it.each(['chek', '', 'Check', 'settings'])('draws nothing for the unknown type %p', (iconType) => {
    const { toJSON } = renderWithContexts(<Icon iconType={iconType as IconType} />);
    expect(toJSON()).toBeNull();
  });

  it.each(ICON_TYPES)('draws %s on a 24-unit canvas, 24 by 24 when no size is given', (iconType) => {
    renderWithContexts(<Icon iconType={iconType} testID="icon" />);
    // vbWidth and vbHeight are what react-native-svg makes of the viewBox "0 0 24 24".
    expect(screen.getByTestId('icon').props).toMatchObject({ width: 24, height: 24, vbWidth: 24, vbHeight: 24 });
  });

  it('scales the whole canvas to a given size', () => {
    renderWithContexts(<Icon iconType="share" width={48} height={48} testID="icon" />);
    // Only the outer size changes; the viewBox stays at 24 units, so 48 / 24 draws each unit twice
    // as large.
    expect(screen.getByTestId('icon').props).toMatchObject({ width: 48, height: 48, vbWidth: 24, vbHeight: 24 });
  });

  it('draws a stroked tick in the light theme and a solid one in the dark theme, both blue', () => {
    const [light] = drawing('check', 'light');
    expect(light.props).toMatchObject({ d: 'M4 12L9 17L20 6', stroke: '#007AFF', strokeWidth: 2, fill: 'none' });
    expect(light.props).toMatchObject({ strokeLinecap: 'round', strokeLinejoin: 'round' });

    const [dark] = drawing('check', 'dark');
    expect(dark.props.fill).toBe('#007AFF');
    // The dark tick is an outline filled with colour: it has no stroke, and its path ends in Z,
    // which closes it.
    expect(dark.props.stroke).toBeUndefined();
    expect(String(dark.props.d)).toMatch(/Z$/);
  });

  it.each(['back', 'plus', 'share', 'minus-circle'] as const)(
    'draws %s the same in both themes, in #4F4F4F, and in high contrast in a grey that shows on the dark background',
    (iconType) => {
      // Splits each shape into its stroke and its remaining props, so geometry and colour can be
      // checked separately.
      const strokes = (theme: ThemeName, highContrast = false) =>
        drawing(iconType, theme, highContrast).map(({ props: { stroke, ...shape } }) => [stroke, shape]);
      const light = strokes('light');
      expect(strokes('dark')).toEqual(light);
      // The set folds the strokes of all shapes into their distinct values; one shape with another
      // stroke, or with none, would add a member and fail the comparison.
      expect(new Set(light.map(([stroke]) => stroke))).toEqual(new Set(['#4F4F4F']));

      // High contrast may change the colour only: the geometry must equal the light drawing, and
      // in the light theme the stroke stays as it was.
      const darkHighContrast = strokes('dark', true);
      expect(darkHighContrast.map(([, shape]) => shape)).toEqual(light.map(([, shape]) => shape));
      expect(new Set(strokes('light', true).map(([stroke]) => stroke))).toEqual(new Set(['#4F4F4F']));
      expect(new Set(darkHighContrast.map(([stroke]) => stroke))).toEqual(new Set(['#8A8A8E']));
    },
  );

  it.each<[boolean, string]>([
    [false, '#c5c5c7'],
    [true, '#939397'],
  ])('draws the light "next" chevron (high contrast %s) in %s', (highContrast, stroke) => {
    const [chevron] = drawing('next', 'light', highContrast);
    expect(chevron.props).toMatchObject({ d: 'M9 6L15 12L9 18', stroke, strokeWidth: 2 });
  });

  it.each(['check', 'next', 'setting', 'cancel'] as const)('has a dark drawing of its own for %s', (iconType) => {
    // Any difference in the props is enough, so a drawing that changes just its colour counts as
    // its own.
    expect(drawing(iconType, 'dark')).not.toEqual(drawing(iconType, 'light'));
  });

  it.each<[ThemeName, string, number]>([
    ['light', '#000', 0.8],
    ['dark', '#fff', 1],
  ])('draws the settings bars in the %s theme in %s', (theme, fill, fillOpacity) => {
    const bars = drawing('setting', theme);
    // Each row is x, y, width, height: three bars 2 units thick from the same left edge, 5 units
    // apart, shrinking from 18 to 12 to 6.
    expect(bars.map((bar) => [bar.props.x, bar.props.y, bar.props.width, bar.props.height])).toEqual([
      [3, 6, 18, 2],
      [3, 11, 12, 2],
      [3, 16, 6, 2],
    ]);
    // An SVG shape without fillOpacity is opaque, so a missing value counts as 1.
    for (const bar of bars) expect([bar.props.fill, bar.props.fillOpacity ?? 1]).toEqual([fill, fillOpacity]);
  });

  it('hands other inputs to the drawing', () => {
    renderWithContexts(<Icon iconType="next" testID="icon" opacity={0.5} />);
    expect(screen.getByTestId('icon').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0.5 })]));
  });
});
