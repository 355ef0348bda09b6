import { useMemo } from 'react';
import type { TextInputProps } from 'react-native';

import type { KeyboardSendApi } from './useKeyboardSendTypes';

/**
 * The note input's return-key props. In keyboard-send mode the return key is a send key: it
 * sends, takes the focus from the input and inserts no line break. The platform raises the
 * submit event only once an input method has committed its text, so confirming a conversion
 * with return never sends. Otherwise return is the ordinary key and inserts a line break.
 */
export function useKeyboardSend(isKeyboardSendMode: boolean, onSend: () => void): Partial<TextInputProps> {
  return useMemo<Partial<TextInputProps>>(
    () =>
      isKeyboardSendMode
        ? { returnKeyType: 'send', submitBehavior: 'blurAndSubmit', onSubmitEditing: () => onSend() }
        : { returnKeyType: 'default', submitBehavior: 'newline' },
    [isKeyboardSendMode, onSend],
  );
}

({ useKeyboardSend }) satisfies KeyboardSendApi;
