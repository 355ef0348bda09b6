/*
 * Holds the web icon to the phone icon by rendering both in the same test environment and
 * comparing their shapes. The phone side yields component types and the web side plain element
 * names, so two helpers reduce each to the same list of kind and props. The remaining tests cover
 * the svg canvas and unknown types, which exist outside that comparison.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import type { ThemeName } from '../app/base/theme';
import { renderWithContexts } from '../test-utils';
import { Icon as PhoneIcon, ICON_TYPES, type IconType } from './Icon';
import { Icon as WebIcon } from './Icon.web';

type TestNode = NonNullable<typeof screen.UNSAFE_root>;
type Shape = { kind: string; props: Record<string, unknown> };
/**
 * Children are dropped so that only the drawing attributes are compared.
 */
const withoutChildren = ({ children: _children, ...props }: Record<string, unknown>) => props;

// Each drawing as its list of shapes, by element name, in drawing order.
function phoneShapes(iconType: IconType, theme: ThemeName): Shape[] {
  const { unmount } = renderWithContexts(<PhoneIcon iconType={iconType} />, { theme });
  // Maps each component to the element name the web icon uses, so both lists label their shapes
  // alike.
  const kinds = new Map<ComponentType<object>, string>([
    [Path as ComponentType<object>, 'path'],
    [Circle as ComponentType<object>, 'circle'],
    [Rect as ComponentType<object>, 'rect'],
  ]);
  // One search for all three kinds keeps the shapes in tree order. That order decides which shape
  // is painted over another, and the array comparison below checks it too.
  const shapes = screen.UNSAFE_root
    .findAll((node: TestNode) => kinds.has(node.type as ComponentType<object>), { deep: true })
    .map((node: TestNode) => ({ kind: kinds.get(node.type as ComponentType<object>)!, props: withoutChildren(node.props) }));
  unmount();
  return shapes;
}

function webShapes(iconType: IconType, theme: ThemeName): Shape[] {
  const { unmount } = renderWithContexts(<WebIcon iconType={iconType} />, { theme });
  const shapes = screen.UNSAFE_root
    .findAll((node: TestNode) => node.type === 'path' || node.type === 'circle' || node.type === 'rect')
    .map((node: TestNode) => ({ kind: node.type as string, props: withoutChildren(node.props) }));
  unmount();
  return shapes;
}

describe('Icon on the web', () => {
  // Pairs every icon type with both themes, so a newly listed type is tested without a change
  // here.
  const cases = ICON_TYPES.flatMap((iconType) => (['light', 'dark'] as const).map((theme) => [iconType, theme] as const));

  it.each(cases)('draws %s in the %s theme with the same shapes and colours as on phones', (iconType, theme) => {
    const web = webShapes(iconType, theme);
    // Two empty lists would be equal, so this makes sure that something was drawn before
    // comparing.
    expect(web.length).toBeGreaterThan(0);
    expect(web).toEqual(phoneShapes(iconType, theme));
  });

  it('is a 24-unit canvas, 24 by 24 unless a size is given', () => {
    renderWithContexts(
      <>
        <WebIcon iconType="back" testID="default" />
        <WebIcon iconType="back" width={48} height={48} testID="large" />
      </>,
    );
    // The web icon passes testID on as data-testid, so the canvases are found by element name and
    // told apart by their order in the fragment.
    const [small, large] = screen.UNSAFE_root.findAll((node: TestNode) => node.type === 'svg');
    expect(small.props).toMatchObject({ width: 24, height: 24, viewBox: '0 0 24 24', 'data-testid': 'default' });
    expect(large.props).toMatchObject({ width: 48, height: 48, viewBox: '0 0 24 24' });
  });

  it.each(['chek', '', 'settings'])('draws nothing for the unknown type %p', (iconType) => {
    const { toJSON } = renderWithContexts(<WebIcon iconType={iconType as IconType} />);
    expect(toJSON()).toBeNull();
  });
});
