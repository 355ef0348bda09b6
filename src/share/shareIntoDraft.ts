import { TempMemoStorage } from '../storage/settings';
import { mergeIntoDraft, type SharedParts, sharedText } from './sharedText';

type Listener<T> = (value: T) => void;

/** Listeners of one kind: `tell` calls each; `listen` adds one and gives its unsubscribe function. */
function listenerSet<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    tell: (value: T) => listeners.forEach((listener) => listener(value)),
    listen: (listener: Listener<T>): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const draftShared = listenerSet<string>();
const focusRequests = listenerSet<void>();
const showRequests = listenerSet<void>();
let pending: Promise<unknown> = Promise.resolve();

/** Adds a shared text to the draft the composer holds, writes it, and gives the new draft. */
export type DraftEditor = (shared: string) => string;
let editor: DraftEditor | null = null;

/**
 * The composer, once it holds the stored draft, takes shared text itself: it adds it to the
 * text in its input at once, so no key typed meanwhile can be lost between a read of the
 * draft and its write. Gives the function that ends this.
 */
export function takeSharedText(draftEditor: DraftEditor): () => void {
  editor = draftEditor;
  return () => {
    if (editor === draftEditor) editor = null;
  };
}

/**
 * Adds what was shared to the draft and writes it at once; nothing is sent. Gives the new
 * draft, or null when nothing of it carried text (the draft is then left as it was). With the
 * composer holding its draft, the composer adds it (`takeSharedText`); otherwise it goes into
 * the stored draft, which a composer that has not read its draft yet reads after this write
 * (see `whenSharedTextStored`), and listeners are told the new draft.
 */
export function shareIntoDraft(parts: SharedParts): Promise<string | null> {
  return addToDraft(sharedText(parts));
}

/**
 * Adds a text, exactly as it is, to the draft the way a share does (`shareIntoDraft`): a
 * note from the history to send again. Gives the new draft, or null for an empty text.
 */
export function addToDraft(shared: string): Promise<string | null> {
  const done = (async () => {
    if (shared === '') return null;
    if (editor != null) return editor(shared);
    const draft = mergeIntoDraft(await TempMemoStorage.getTempMemo(), shared);
    await TempMemoStorage.setTempMemo(draft);
    draftShared.tell(draft);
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
  return draftShared.listen(listener);
}

/** Asks the composer to put the cursor into its input (a "new note" link). */
export function requestComposerFocus(): void {
  focusRequests.tell();
}

export function onComposerFocusRequest(listener: Listener<void>): () => void {
  return focusRequests.listen(listener);
}

/**
 * Asks the app to bring the composer to the top (a link into the app, or text shared from
 * another app). Nothing happens while no screen stack is there to listen; at start the
 * composer is its first route anyway.
 */
export function showComposer(): void {
  showRequests.tell();
}

/** The app's screen stack listens here while it is mounted. */
export function onShowComposerRequest(listener: Listener<void>): () => void {
  return showRequests.listen(listener);
}
