import { memo, type Ref, useSyncExternalStore } from 'react';
import type { TextInputInstance } from 'react-native';

import { type TextInputProps, WrappedTextInput } from '../../ui';
import type { NoteText } from './usePostInput';

export type PostTextInputProps = Omit<TextInputProps, 'value'> & {
  text: NoteText;
  ref?: Ref<TextInputInstance>;
  /**
   * Hears a text the input took over from the page's own composer (the web's), which that
   * composer has already stored as the draft.
   */
  onTextTakenOver?: (text: string) => void;
};

/**
 * The composer's note input. It alone follows the text, so a keystroke redraws this input
 * and not the whole screen.
 */
export const PostTextInput = memo(function PostTextInput({ text, onTextTakenOver: _onTextTakenOver, ...rest }: PostTextInputProps) {
  const value = useSyncExternalStore(text.subscribe, text.get, text.get);
  return <WrappedTextInput {...rest} value={value} />;
});
