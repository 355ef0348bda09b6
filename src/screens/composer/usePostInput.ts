import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { onDraftShared, takeSharedText, whenSharedTextStored } from '../../share/shareIntoDraft';
import { mergeIntoDraft } from '../../share/sharedText';
import { TempMemoStorage } from '../../storage/settings';
import { KEYS } from '../../storage/store';
import { subscribeStoreChanges, touches } from '../../storage/storeChanges';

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
  /**
   * Shows the stored draft, which another window may have changed (for an input taking the
   * focus, a window brought to the front).
   */
  showStoredDraft: () => void;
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

  const [mounted] = useState(() => ({ current: true }));
  const showStoredDraft = useCallback(() => {
    const asked = note.text.get();
    TempMemoStorage.getTempMemo()
      .then((draft) => {
        // A key typed since the read was asked for has written a newer text.
        if (mounted.current && note.text.get() === asked) setPostValue(draft);
      })
      .catch(() => undefined);
  }, [note, mounted, setPostValue]);

  useEffect(() => {
    mounted.current = true;
    let stopTakingShares = () => undefined as void;
    // Text shared into the app as it started is in the draft once its write is done.
    whenSharedTextStored()
      .then(() => TempMemoStorage.getTempMemo())
      .then((draft) => {
        if (!mounted.current) return;
        // Text the user typed before the draft arrived is newer than the draft (and has replaced it in the store).
        if (!isChanged.current && draft !== '') note.set(draft);
        // From now on a share adds to what the input holds, typed keys included.
        stopTakingShares = takeSharedText((shared) => {
          const next = mergeIntoDraft(note.text.get(), shared);
          changeInput(next);
          return next;
        });
      })
      .catch(() => undefined);
    // Shared before the composer held its draft: the stored draft already holds it.
    const unsubscribeShares = onDraftShared(setPostValue);
    // Another window of the web app changed the draft: it shows here too.
    const unsubscribeStore = subscribeStoreChanges((keys, isExternal) => {
      if (isExternal && touches(keys, KEYS.TEMP_MEMO)) showStoredDraft();
    });
    return () => {
      mounted.current = false;
      stopTakingShares();
      unsubscribeShares();
      unsubscribeStore();
    };
  }, [note, isChanged, mounted, setPostValue, changeInput, showStoredDraft]);

  return { text: note.text, hasText, valueRef: note.ref, changeInput, setPostValue, showStoredDraft };
}
