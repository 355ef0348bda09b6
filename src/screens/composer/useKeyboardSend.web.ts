import { useMemo } from 'react';
import type { TextInputKeyPressEvent, TextInputProps } from 'react-native';

import type { KeyboardSendApi } from './useKeyboardSendTypes';

type WebKeyEvent = TextInputKeyPressEvent & {
  nativeEvent: TextInputKeyPressEvent['nativeEvent'] & { isComposing?: boolean; keyCode?: number; shiftKey?: boolean };
  target: unknown;
};

/**
 * A keydown of return that belongs to an input-method composition confirms the conversion;
 * it must not send. Browsers flag it with `isComposing`, and some (Safari) only give it the
 * key code 229.
 */
export const isComposingKey = (event: { isComposing?: boolean; keyCode?: number }): boolean =>
  event.isComposing === true || event.keyCode === 229;

/**
 * The web's version: the key is handled on keydown, where a composition can be recognised,
 * and handled fully here (its default is prevented, so no line break and no second submit).
 */
export function useKeyboardSend(isKeyboardSendMode: boolean, onSend: () => void): Partial<TextInputProps> {
  return useMemo<Partial<TextInputProps>>(() => {
    if (!isKeyboardSendMode) return { returnKeyType: 'default' };
    return {
      returnKeyType: 'send',
      onKeyPress: (event) => {
        const e = event as WebKeyEvent;
        if (e.nativeEvent.key !== 'Enter' || isComposingKey(e.nativeEvent)) return;
        e.preventDefault();
        (e.target as { blur?: () => void } | null)?.blur?.();
        onSend();
      },
    };
  }, [isKeyboardSendMode, onSend]);
}

({ useKeyboardSend }) satisfies KeyboardSendApi;
