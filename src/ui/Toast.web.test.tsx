/*
 * Checks the toast that the browser moves by a CSS transition, imported by its own path. No spring
 * reports an end here; a 450 ms timer decides when the toast is at rest, so fake timers step to
 * either side of that moment.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithContexts } from '../test-utils';
import { Toast } from './Toast.web';

const band = () => screen.getByTestId('toast', { includeHiddenElements: true });
const style = () => StyleSheet.flatten(band().props.style);

describe('Toast on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves up into view at once and comes to rest hidden, transparent and empty, once it has moved down', () => {
    const { rerender } = renderWithContexts(<Toast text="Sent" shouldShowToast={false} />);
    expect(style()).toMatchObject({ opacity: 0, transform: [{ translateY: 64 }], transitionProperty: 'transform' });
    expect(screen.queryByText('Sent')).toBeNull();

    rerender(<Toast text="Sent" shouldShowToast />);
    expect(style()).toMatchObject({ opacity: 1, transform: [{ translateY: -16 }] });
    expect(screen.getByText('Sent')).toBeOnTheScreen();

    rerender(<Toast text="Sent" shouldShowToast={false} />);
    // Still moving down: drawn, as on the phones until the spring has settled.
    expect(style()).toMatchObject({ opacity: 1, transform: [{ translateY: 64 }] });
    // 500 ms is past the 450 ms move, so the timer has marked the toast as at rest.
    act(() => jest.advanceTimersByTime(500));
    expect(style().opacity).toBe(0);
    // Hidden elements are included to prove that the text is gone, not merely hidden.
    expect(screen.queryByText('Sent', { includeHiddenElements: true })).toBeNull();
  });

  it('stays shown when it is shown again while moving down', () => {
    const { rerender } = renderWithContexts(<Toast text="Sent" shouldShowToast />);
    rerender(<Toast text="Sent" shouldShowToast={false} />);
    // 200 ms is less than 450, so the hide timer is still pending when the flag returns. The
    // effect's cleanup must clear it; otherwise it would fire during the next 1000 ms and blank a
    // shown toast.
    act(() => jest.advanceTimersByTime(200));
    rerender(<Toast text="Sent" shouldShowToast />);
    act(() => jest.advanceTimersByTime(1000));
    expect(style().opacity).toBe(1);
    expect(screen.getByText('Sent')).toBeOnTheScreen();
  });
});
