import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { onDraftShared, whenSharedTextStored } from '../../share/shareIntoDraft';
import { TempMemoStorage } from '../../storage/settings';

/** The note text outside React's state, so that a keystroke redraws the input alone. */
export type NoteText = {
  get: () => string;
  subscribe: (onChange: () => void) => () => void;
};

export type PostInput = {
  /** The note text; the input draws it (see `PostTextInput`). */
  text: NoteText;
  /** Whether there is any text. The composer redraws when this changes, not on every key. */
  hasText: boolean;
  /** The text as last set, for actions that run outside a render. */
  valueRef: { readonly current: string };
  /** The input's change handler: holds the text and writes it as the draft. */
  changeInput: (text: string) => void;
  /** Holds a text without writing the draft. */
  setPostValue: (text: string) => void;
};

function createNoteText() {
  let current = '';
  const listeners = new Set<() => void>();
  return {
    ref: {
      get current() {
        return current;
      },
    },
    text: {
      get: () => current,
      subscribe: (onChange: () => void) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    } satisfies NoteText,
    set(next: string) {
      if (next === current) return;
      current = next;
      listeners.forEach((listener) => listener());
    },
  };
}

/** The note text. The stored draft is read once, when the composer is first shown. */
export function usePostInput(): PostInput {
  const [note] = useState(createNoteText);
  const [isChanged] = useState(() => ({ current: false }));
  const hasText = useSyncExternalStore(note.text.subscribe, () => note.text.get() !== '');

  const setPostValue = useCallback(
    (text: string) => {
      isChanged.current = true;
      note.set(text);
    },
    [note, isChanged],
  );

  const changeInput = useCallback(
    (text: string) => {
      setPostValue(text);
      // The store writes in issue order, so the last change is what stays; a failed write is not shown.
      TempMemoStorage.setTempMemo(text).catch(() => undefined);
    },
    [setPostValue],
  );

  useEffect(() => {
    let isMounted = true;
    // Text shared into the app as it started is in the draft once its write is done.
    whenSharedTextStored()
      .then(() => TempMemoStorage.getTempMemo())
      .then((draft) => {
        // Text the user typed before the draft arrived is newer than the draft (and has replaced it in the store).
        if (isMounted && !isChanged.current && draft !== '') note.set(draft);
      })
      .catch(() => undefined);
    // Shared while the composer is shown: the draft already holds it.
    const unsubscribe = onDraftShared(setPostValue);
    return () => {
      isMounted = false;
      unsubscribe();
    };
  }, [note, isChanged, setPostValue]);

  return { text: note.text, hasText, valueRef: note.ref, changeInput, setPostValue };
}
