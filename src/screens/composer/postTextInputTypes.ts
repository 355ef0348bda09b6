import type { ComponentType, Ref } from 'react';
import type { TextInputInstance } from 'react-native';

import type { TextInputProps } from '../../ui/TextInput';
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

/** What PostTextInput.tsx (phones) and PostTextInput.web.tsx both give; each file says so with `satisfies`. */
export type PostTextInputApi = {
  PostTextInput: ComponentType<PostTextInputProps>;
};
