import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { createDefaultPostPage, currentPostPageFrom, getCurrentPostPage } from './pages';
import {
  getIsDelayPostMode,
  getIsKeyboardSendMode,
  PostButtonModeStorage,
  setIsDelayPostModeStorage,
  setIsKeyboardSendMode,
  TokenStorage,
} from './settings';
import { KEYS, readFlag, store } from './store';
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

// A read that finds the same record keeps the held object, so the screen does not redraw.
const isSamePage = (a: StoredPostPage, b: StoredPostPage) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The current page setting exactly as stored (a field missing from the stored record stays
 * missing), or a default record when there is none at the current position.
 */
export function usePage(): StoredPostPage {
  return useValueReadOnFocus<StoredPostPage>(createDefaultPostPage, getCurrentPostPage, isSamePage).value;
}

/** What the composer holds of the store, read again each time it gains focus. */
export type ComposerSettings = {
  page: StoredPostPage;
  token: string;
  isPostButtonMode: boolean;
  isKeyboardSendMode: boolean;
  isDelayPostMode: boolean;
};

const COMPOSER_KEYS = [
  KEYS.POST_PAGES,
  KEYS.POST_PAGE_INDEX,
  KEYS.TOKEN,
  KEYS.IS_POST_BUTTON_MODE,
  KEYS.IS_KEYBOARD_SUBMIT_MODE,
  KEYS.IS_DELAY_POST_MODE,
] as const;

/**
 * The values of `usePage`, `useToken` and the three flag holders, by the same reading rules,
 * in one store operation. A damaged page list gives no page, so the held one stays, as a
 * failed read of `usePage` would leave it.
 */
export async function readComposerSettings(): Promise<Partial<ComposerSettings>> {
  const raw = await store.getMany(COMPOSER_KEYS);
  const read: Partial<ComposerSettings> = {
    token: raw.TOKEN || '',
    isPostButtonMode: readFlag(raw.IS_POST_BUTTON_MODE),
    isKeyboardSendMode: readFlag(raw.IS_KEYBOARD_SUBMIT_MODE),
    isDelayPostMode: readFlag(raw.IS_DELAY_POST_MODE),
  };
  try {
    read.page = currentPostPageFrom(raw.POST_PAGES, raw.POST_PAGE_INDEX);
  } catch {
    // Damaged: the page held so far stays.
  }
  return read;
}

const initialComposerSettings = (): ComposerSettings => ({
  page: createDefaultPostPage(),
  token: '',
  isPostButtonMode: false,
  isKeyboardSendMode: false,
  isDelayPostMode: false,
});

function mergeComposerSettings(held: ComposerSettings, read: Partial<ComposerSettings>): ComposerSettings {
  const page = read.page == null || isSamePage(held.page, read.page) ? held.page : read.page;
  const next = { ...held, ...read, page };
  const isSame = (Object.keys(next) as (keyof ComposerSettings)[]).every((key) => Object.is(next[key], held[key]));
  return isSame ? held : next;
}

/**
 * The composer's own copies of the current page setting, the token and the three flags:
 * one store read each time the screen gains focus, and at most one redraw for all of them
 * (none when nothing changed). A failed read keeps what is held.
 */
export function useComposerSettings(): ComposerSettings {
  const [settings, setSettings] = useState(initialComposerSettings);
  const held = useRef(settings);
  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      readComposerSettings().then(
        (read) => {
          const next = mergeComposerSettings(held.current, read);
          if (!isFocused || next === held.current) return;
          held.current = next;
          setSettings(next);
        },
        () => undefined,
      );
      return () => {
        isFocused = false;
      };
    }, []),
  );
  return settings;
}
