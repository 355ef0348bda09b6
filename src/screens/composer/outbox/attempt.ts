import type { StoredPostPage } from '../../../storage/types';
import { noteHistory } from './noteHistory';
import { type NoteRecord, pageAsSent } from './record';
import { type Outcome, outcomeOfAnswer, outcomeOfFailure } from './sendPolicy';

/** The posting function the outbox calls; `postMemo` of the relay client fits it. */
export type PostMemoFn = (
  page: StoredPostPage,
  text: string,
  url: string,
  token: string,
  options?: { idempotencyKey?: string; signal?: AbortSignal; recordsHistory?: false },
) => Promise<{ status: number; body?: string }>;

/**
 * One attempt at a note, whichever way it is sent: recorded in the history before its request
 * (not waited for: the history applies its writes in turn), posted as the note's own request,
 * and read for what it came to. Never fails; the caller settles the history by the outcome.
 */
export async function attemptNote(
  postMemo: PostMemoFn,
  note: NoteRecord,
  legacyToken: string,
  signal?: AbortSignal,
): Promise<Outcome> {
  void noteHistory.attempt(note);
  try {
    return outcomeOfAnswer(
      await postMemo(pageAsSent(note), note.text, note.page.url ?? '', legacyToken, {
        idempotencyKey: note.idempotencyKey,
        ...(signal !== undefined && { signal }),
        recordsHistory: false,
      }),
    );
  } catch (error) {
    return outcomeOfFailure(error);
  }
}
