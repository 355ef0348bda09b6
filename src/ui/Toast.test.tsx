/*
 * Checks the toast through the style and text it renders and through a spy on the spring that
 * moves it. Each case renders the toast with the flag on or off, and two of them flip it by
 * rerendering. Opacity depends on the spring's finish callback, so the last case runs on fake
 * timers and advances them past the movement.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { renderWithContexts } from '../test-utils';
import { Toast } from '.';

/**
 * The band is hidden from accessibility while the flag is false, so the lookup has to include
 * hidden elements.
 */
const band = () => screen.getByTestId('toast', { includeHiddenElements: true });

describe('Toast', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts hidden below its place and springs one offset up and down as the flag changes', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { rerender } = renderWithContexts(<Toast text="Sent" shouldShowToast={false} />);
    expect(StyleSheet.flatten(band().props.style)).toMatchObject({ transform: [{ translateY: 64 }], height: 100 });

    rerender(<Toast text="Sent" shouldShowToast />);
    rerender(<Toast text="Sent" shouldShowToast={false} />);

    // The first 64 comes from the effect that runs on mount, before any flag change.
    expect(spring.mock.calls.map(([, config]) => config.toValue)).toEqual([64, -16, 64]);
    // Every spring drives the same value, so a new one turns back from where the last one is.
    const values = new Set(spring.mock.calls.map(([value]) => value));
    expect(values.size).toBe(1);
  });

  it.each([
    [true, 'Sent'],
    [false, undefined],
  ])('is read out only while shown (%s)', (shouldShowToast, found) => {
    renderWithContexts(<Toast text="Sent" shouldShowToast={shouldShowToast} />);
    expect(screen.queryByText('Sent')?.children[0]).toBe(found);
  });

  it.each<['dark' | 'light', string]>([
    ['dark', '#1A1A1C'],
    ['light', '#fff'],
  ])('draws its box in the %s row-box colour', (theme, colour) => {
    renderWithContexts(<Toast text="Sent" shouldShowToast />, { theme });
    expect(screen.getByTestId('toast-box')).toHaveStyle({ backgroundColor: colour, borderRadius: 8 });
  });

  // Opacity drops only when the downward spring reports that it finished, so it is still 1 right
  // after the flag goes false.
  it('is opaque as soon as it is shown and transparent once it has come to rest hidden', () => {
    jest.useFakeTimers();
    try {
      const opacity = () => StyleSheet.flatten(band().props.style).opacity;
      const { rerender } = renderWithContexts(<Toast text="Sent" shouldShowToast={false} />);
      expect(opacity()).toBe(0);

      rerender(<Toast text="Sent" shouldShowToast />);
      expect(opacity()).toBe(1);

      rerender(<Toast text="Sent" shouldShowToast={false} />);
      expect(opacity()).toBe(1);
      // The finish callback sets state, hence `act`.
      act(() => jest.advanceTimersByTime(5000));
      expect(opacity()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
