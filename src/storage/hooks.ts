import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { createDefaultPostPage, getCurrentPostPage, isSamePostPage } from './pages';
import {
  getIsDelayPostMode,
  getIsKeyboardSendMode,
  PostButtonModeStorage,
  setIsDelayPostModeStorage,
  setIsKeyboardSendMode,
  TokenStorage,
} from './settings';
import type { StoredPostPage } from './types';

/**
 * One screen's own copy of a stored value, read again each time the screen gains focus (its
 * first display included). A failed read keeps the value held. A change made through the
 * holder wins over a read that was already under way when the change was made.
 */
function useValueReadOnFocus<T>(initial: T | (() => T), read: () => Promise<T>, isSame: (a: T, b: T) => boolean = Object.is) {
  const [value, setValue] = useState(initial);
  const held = useRef(value);
  const changeCount = useRef(0);

  const hold = useCallback(
    (next: T) => {
      if (isSame(held.current, next)) return;
      held.current = next;
      setValue(next);
    },
    [isSame],
  );

  const change = useCallback(
    (next: T) => {
      changeCount.current += 1;
      hold(next);
    },
    [hold],
  );

  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      const changesBeforeRead = changeCount.current;
      read().then(
        (stored) => {
          if (isFocused && changeCount.current === changesBeforeRead) hold(stored);
        },
        () => undefined,
      );
      return () => {
        isFocused = false;
      };
    }, [read, hold]),
  );

  return { value, held, change };
}

/** The legacy account token ("" until read). */
export function useToken(): string {
  return useValueReadOnFocus('', TokenStorage.getToken).value;
}

/** Post-button mode; the settings screen writes it through PostButtonModeStorage. */
export function useIsPostButtonMode(): boolean {
  return useValueReadOnFocus(false, PostButtonModeStorage.getIsPostButtonMode).value;
}

export type DelayPostModeHolder = {
  isDelayPostMode: boolean;
  /** Holds the new flag at once; completes when it has been written. */
  setIsDelayPostMode: (flag: boolean) => Promise<void>;
};

export function useIsDelayPostMode(): DelayPostModeHolder {
  const { value, change } = useValueReadOnFocus(false, getIsDelayPostMode);
  const setIsDelayPostMode = useCallback(
    async (flag: boolean) => {
      change(flag);
      await setIsDelayPostModeStorage(flag);
    },
    [change],
  );
  return { isDelayPostMode: value, setIsDelayPostMode };
}

export type KeyboardSendModeHolder = {
  isKeyboardSendMode: boolean;
  /** Writes the negation of the held flag (not waited for) and holds it. */
  toggle: () => void;
};

export function useKeyboardSendMode(): KeyboardSendModeHolder {
  const { value, held, change } = useValueReadOnFocus(false, getIsKeyboardSendMode);
  const toggle = useCallback(() => {
    const next = !held.current;
    setIsKeyboardSendMode(next).catch(() => undefined);
    change(next);
  }, [held, change]);
  return { isKeyboardSendMode: value, toggle };
}

/**
 * The current page setting exactly as stored (a field missing from the stored record stays
 * missing), or a default record when there is none at the current position.
 */
export function usePage(): StoredPostPage {
  return useValueReadOnFocus<StoredPostPage>(createDefaultPostPage, getCurrentPostPage, isSamePostPage).value;
}
