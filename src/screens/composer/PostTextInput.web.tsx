import { memo, type Ref, useCallback, useLayoutEffect, useRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { WrappedTextInput } from '../../ui';
import type { PostTextInputProps } from './PostTextInput';

/**
 * The composer's note input on the web. The browser's text area holds the text as the user
 * types, so a keystroke renders nothing; a text set from elsewhere (a send's reset, a note
 * taken back from the queue, a shared text) is written into the text area directly.
 */
export const PostTextInput = memo(function PostTextInput({ text, ref, ...rest }: PostTextInputProps) {
  const field = useRef<TextInputInstance | null>(null);
  const setField = useCallback(
    (node: TextInputInstance | null) => {
      field.current = node;
      assignRef(ref, node);
    },
    [ref],
  );

  useLayoutEffect(() => {
    const follow = () => {
      const area = field.current as unknown as { value: string } | null;
      const next = text.get();
      if (area != null && area.value !== next) area.value = next;
    };
    const unsubscribe = text.subscribe(follow);
    // A text set between the first render and now.
    follow();
    return unsubscribe;
  }, [text]);

  return <WrappedTextInput {...rest} ref={setField} defaultValue={text.get()} />;
});

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as { current: T | null }).current = value;
}
