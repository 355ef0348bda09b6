/*
 * Renders the settings screen and reads the colour of one section label to tell which palette is
 * drawn. The two sources of high contrast are tested apart: the system's accessibility setting,
 * through mocks of `AccessibilityInfo`, and the app's own switch, through the stored HIGH_CONTRAST
 * value.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Setting } from '../screens/settings/Setting';
import { renderScreen } from '../test-utils';

// The section label is drawn #909090 in the light theme's default palette, #6E6E6E in its high-contrast one.
const labelColour = () => StyleSheet.flatten(screen.getByText('DISPLAY SETTINGS').props.style).color;

describe('the high-contrast palette on phones', () => {
  let systemListener: ((isMore: boolean) => void) | undefined;
  beforeEach(() => {
    systemListener = undefined;
    // Keeps the listener for contrast changes so a test can play the system's part and call it.
    // The returned `remove` lets subscribers clean up on unmount.
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((event: string, listener: (isMore: boolean) => void) => {
      if (event === 'darkerSystemColorsChanged') systemListener = listener;
      return { remove: jest.fn() };
    }) as never);
  });
  // A mocked resolved value lasts beyond its test, so it is put back to false.
  afterEach(() => jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockResolvedValue(false));

  it('is drawn while the system asks for more contrast, and not once it no longer does, the switch staying off', async () => {
    jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockResolvedValue(true);
    await renderScreen(Setting, { store: { THEME: 'light' } });

    expect(await screen.findByText('DISPLAY SETTINGS')).toHaveStyle({ color: '#6E6E6E' });
    // The system's request changes the palette but not the switch.
    expect(screen.getByRole('switch', { name: 'High Contrast' })).not.toBeChecked();

    await act(async () => systemListener?.(false));
    expect(labelColour()).toBe('#909090');
  });

  it('is drawn from the start when the switch was left on, and the default palette otherwise', async () => {
    await renderScreen(Setting, { store: { THEME: 'light', HIGH_CONTRAST: 'true' } });
    expect(labelColour()).toBe('#6E6E6E');
    expect(screen.getByRole('switch', { name: 'High Contrast' })).toBeChecked();
  });

  // Of the stored texts tried here, just the exact lower-case 'true' turns the palette on.
  it.each(['false', 'TRUE', ''])('stays off for a stored %p', async (stored) => {
    await renderScreen(Setting, { store: { THEME: 'light', HIGH_CONTRAST: stored } });
    expect(labelColour()).toBe('#909090');
  });
});
