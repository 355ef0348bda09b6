import { useCallback, useEffect, useRef, useState } from 'react';

import { onDraftShared, whenSharedTextStored } from '../../share/shareIntoDraft';
import { TempMemoStorage } from '../../storage/settings';

export type PostInput = {
  value: string;
  /** The text as last set, for actions that run outside a render. */
  valueRef: { readonly current: string };
  /** The input's change handler: holds the text and writes it as the draft. */
  changeInput: (text: string) => void;
  /** Holds a text without writing the draft. */
  setPostValue: (text: string) => void;
};

/** The note text. The stored draft is read once, when the composer is first shown. */
export function usePostInput(): PostInput {
  const [value, setValue] = useState('');
  const valueRef = useRef('');
  const isChanged = useRef(false);

  const setPostValue = useCallback((text: string) => {
    isChanged.current = true;
    valueRef.current = text;
    setValue(text);
  }, []);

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
        if (isMounted && !isChanged.current && draft !== '') {
          valueRef.current = draft;
          setValue(draft);
        }
      })
      .catch(() => undefined);
    // Shared while the composer is shown: the draft already holds it.
    const unsubscribe = onDraftShared(setPostValue);
    return () => {
      isMounted = false;
      unsubscribe();
    };
  }, [setPostValue]);

  return { value, valueRef, changeInput, setPostValue };
}
