import { memo, type Ref, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import { WrappedTextInput } from '../../ui/TextInput';
import { caretAfterChange } from './draftText';
import { hasStaticComposer, takeOverStaticComposer } from './staticComposer';
import type { PostTextInputApi, PostTextInputProps } from './postTextInputTypes';

export type { PostTextInputProps };

type TextArea = {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  setSelectionRange?: (start: number, end: number) => void;
};

/**
 * The composer's note input on the web. The browser's text area holds the text as the user
 * types, so a keystroke renders nothing; a text set from elsewhere (a send's reset, a note
 * taken back from the queue, a shared text, the draft changed in another window) is written
 * into the text area directly, with the caret kept where the user left it.
 */
export const PostTextInput = memo(function PostTextInput({ text, ref, onTextTakenOver, ...rest }: PostTextInputProps) {
  const field = useRef<TextInputInstance | null>(null);
  const onTakenOver = useRef(onTextTakenOver);
  // The hand-over gives the focus; taken earlier, it would end a composition in the page's composer.
  const [isTakingOver] = useState(hasStaticComposer);
  useLayoutEffect(() => {
    onTakenOver.current = onTextTakenOver;
  });
  const setField = useCallback(
    (node: TextInputInstance | null) => {
      field.current = node;
      assignRef(ref, node);
    },
    [ref],
  );

  useLayoutEffect(() => {
    const follow = () => {
      const area = field.current as unknown as TextArea | null;
      const next = text.get();
      if (area == null || area.value === next) return;
      const before = area.value;
      const { selectionStart, selectionEnd } = area;
      area.value = next;
      // The caret stays by the text it was at, not at the end where a new value puts it.
      if (typeof selectionStart === 'number' && typeof selectionEnd === 'number') {
        area.setSelectionRange?.(caretAfterChange(before, next, selectionStart), caretAfterChange(before, next, selectionEnd));
      }
    };
    const unsubscribe = text.subscribe(follow);
    // A text set between the first render and now.
    follow();
    return unsubscribe;
  }, [text]);

  // The page's own composer, which took typing while the app loaded, hands over to this one.
  useLayoutEffect(() => {
    const area = field.current as unknown as HTMLTextAreaElement | null;
    if (area == null) return undefined;
    return takeOverStaticComposer(area, (handed) => onTakenOver.current?.(handed));
  }, []);

  return <WrappedTextInput {...rest} autoFocus={rest.autoFocus === true && !isTakingOver} ref={setField} defaultValue={text.get()} />;
});

({ PostTextInput }) satisfies PostTextInputApi;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as { current: T | null }).current = value;
}
