/*
 * Runs the hook under fake timers, so a delay passes only when a test advances the clock, and
 * checks which calls reach the action and with what arguments. Each test renders its own hook
 * around fresh mocks with a delay of 250 ms.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebounce } from './useDebounce';

describe('useDebounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last call of a burst, one delay after it, with its arguments', () => {
    const action = jest.fn();
    const { result } = renderHook(() => useDebounce(action, 250));
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      act(() => result.current(text));
      // Stops 1 ms short of the delay after each call. By the end 1245 ms have passed without a
      // run, which holds only if every call starts the wait again.
      act(() => jest.advanceTimersByTime(249));
    }
    expect(action).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith('abcde');
  });

  it('runs each of two calls that are a delay apart', () => {
    const action = jest.fn();
    const { result } = renderHook(() => useDebounce(action, 250));
    act(() => result.current(1));
    act(() => jest.advanceTimersByTime(250));
    act(() => result.current(2));
    act(() => jest.advanceTimersByTime(250));
    expect(action.mock.calls).toEqual([[1], [2]]);
  });

  it('keeps its identity and runs the latest action', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender } = renderHook(
      (props: { action: (text: string) => void }) => useDebounce(props.action, 250),
      { initialProps: { action: first } },
    );
    const debounced = result.current;
    // This call is still pending when the action is swapped, so the action must be looked up when
    // the delay ends, not when the call is made.
    act(() => debounced('x'));
    rerender({ action: second });
    expect(result.current).toBe(debounced);
    act(() => jest.advanceTimersByTime(250));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('x');
  });

  it('drops a pending call when unmounted', () => {
    const action = jest.fn();
    const { result, unmount } = renderHook(() => useDebounce(action, 250));
    act(() => result.current());
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(action).not.toHaveBeenCalled();
  });
});
