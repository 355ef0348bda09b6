/*
 * Calls the web hook's `onKeyPress` directly with hand-made key events and checks whether the key
 * was taken over (sent, default prevented, input blurred) or left to the browser. No input is
 * rendered, so what the browser itself does with a key is outside these tests.
 */
import { renderHook } from '@testing-library/react-native';

import { useKeyboardSend } from './useKeyboardSend.web';

/**
 * Builds just the parts of a key event that the handler reads: the native key data,
 * `preventDefault` and a target that can blur. The two mocks are returned beside the event for the
 * checks.
 */
function keydown(init: { key: string; isComposing?: boolean; keyCode?: number; shiftKey?: boolean }) {
  const blur = jest.fn();
  const preventDefault = jest.fn();
  return { event: { nativeEvent: init, preventDefault, target: { blur } }, blur, preventDefault };
}

describe('useKeyboardSend on the web', () => {
  it.each([
    ['return', { key: 'Enter', keyCode: 13 }],
    ['shift+return', { key: 'Enter', keyCode: 13, shiftKey: true }],
  ])('in keyboard-send mode %s sends, blurs the input and inserts no line break', (_name, init) => {
    const onSend = jest.fn();
    const { result } = renderHook(() => useKeyboardSend(true, onSend));
    const { event, blur, preventDefault } = keydown(init);
    // The cast gets the partial event past the type of a full React Native one.
    result.current.onKeyPress?.(event as never);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalled();
    expect(blur).toHaveBeenCalled();
    expect(result.current.returnKeyType).toBe('send');
  });

  // The first two cases keep the two composition signs apart: one has `isComposing` with the
  // ordinary key code 13, the other has only code 229. Either sign alone must stop the send. The
  // third case is turned away earlier, by its key name.
  it.each([
    ['a return that confirms a conversion (isComposing)', { key: 'Enter', isComposing: true, keyCode: 13 }],
    ['a return that confirms a conversion (key code 229)', { key: 'Enter', keyCode: 229 }],
    ['another key', { key: 'a', keyCode: 65 }],
  ])('leaves %s to the browser', (_name, init) => {
    const onSend = jest.fn();
    const { result } = renderHook(() => useKeyboardSend(true, onSend));
    const { event, preventDefault } = keydown(init);
    result.current.onKeyPress?.(event as never);
    expect(onSend).not.toHaveBeenCalled();
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('gives the ordinary return key when the mode is off', () => {
    const { result } = renderHook(() => useKeyboardSend(false, jest.fn()));
    // The exact object matters: without an `onKeyPress` the browser's own handling of return, a
    // line break, stays in force.
    expect(result.current).toEqual({ returnKeyType: 'default' });
  });
});
