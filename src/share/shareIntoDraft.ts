import { TempMemoStorage } from '../storage/settings';
import { mergeIntoDraft, type SharedParts, sharedText } from './sharedText';

type Listener<T> = (value: T) => void;

const draftListeners = new Set<Listener<string>>();
const focusListeners = new Set<Listener<void>>();
let pending: Promise<unknown> = Promise.resolve();

/**
 * Adds what was shared to the stored draft and writes it at once; nothing is sent. Gives the
 * new draft, or null when nothing of it carried text (the draft is then left as it was).
 * A composer on screen is told the new draft; one that has not read its draft yet reads it
 * after this write (see `whenSharedTextStored`).
 */
export function shareIntoDraft(parts: SharedParts): Promise<string | null> {
  const shared = sharedText(parts);
  const done = (async () => {
    if (shared === '') return null;
    const draft = mergeIntoDraft(await TempMemoStorage.getTempMemo(), shared);
    await TempMemoStorage.setTempMemo(draft);
    draftListeners.forEach((listener) => listener(draft));
    return draft;
  })();
  pending = Promise.all([pending, done.catch(() => undefined)]);
  return done;
}

/** Settles once every share started so far has been written (or has failed). */
export function whenSharedTextStored(): Promise<void> {
  return pending.then(() => undefined);
}

/** Calls `listener` with the new draft after each share; gives the unsubscribe function. */
export function onDraftShared(listener: Listener<string>): () => void {
  draftListeners.add(listener);
  return () => draftListeners.delete(listener);
}

/** Asks the composer to put the cursor into its input (a "new note" link). */
export function requestComposerFocus(): void {
  focusListeners.forEach((listener) => listener());
}

export function onComposerFocusRequest(listener: Listener<void>): () => void {
  focusListeners.add(listener);
  return () => focusListeners.delete(listener);
}
