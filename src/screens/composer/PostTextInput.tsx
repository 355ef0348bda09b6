import { memo, useSyncExternalStore } from 'react';

import { WrappedTextInput } from '../../ui';
import type { PostTextInputApi, PostTextInputProps } from './postTextInputTypes';

export type { PostTextInputProps };

/**
 * The composer's note input. It alone follows the text, so a keystroke redraws this input
 * and not the whole screen.
 */
export const PostTextInput = memo(function PostTextInput({ text, onTextTakenOver: _onTextTakenOver, ...rest }: PostTextInputProps) {
  const value = useSyncExternalStore(text.subscribe, text.get, text.get);
  return <WrappedTextInput {...rest} value={value} />;
});

({ PostTextInput }) satisfies PostTextInputApi;
