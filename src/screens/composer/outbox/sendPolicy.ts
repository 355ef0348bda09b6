import { isInterruptedSend, sendFailureOf } from '../../../relay/sendErrors';

/**
 * What one attempt at a note came to, read from the relay client's answer or failure, and
 * what follows from it for the note's key. Both ways of sending (now, or queued) read their
 * attempts here.
 */
export type Outcome =
  /** The relay answered 200: the note is written. */
  | { kind: 'sent'; body: string }
  /** Another 2xx: nothing says the note was written, nor that it was not. */
  | { kind: 'unconfirmed' }
  /** Cut short because the app is going away; whoever sends the note next settles it. */
  | { kind: 'interrupted' }
  /** No answer came (no connection, the relay down, a time-out): it may have been written. */
  | { kind: 'no_answer'; error: unknown }
  /** The relay is still writing this very note (an earlier attempt): asked again later. */
  | { kind: 'in_progress'; error: unknown; retryAfterMs: number }
  /** The relay refused it; `mayBeWritten` unless the refusal proves nothing was written. */
  | { kind: 'refused'; error: unknown; mayBeWritten: boolean };

/** How long to hold off after "still being sent" when the relay names no time, and at most. */
export const IN_PROGRESS_WAIT_MS = 1_000;
export const IN_PROGRESS_WAIT_MAX_MS = 60_000;

export function outcomeOfAnswer(response: { status: number; body?: string }): Outcome {
  return response.status === 200 ? { kind: 'sent', body: response.body ?? '' } : { kind: 'unconfirmed' };
}

/**
 * A failed attempt. Only the current endpoint's failures tell "no answer" apart; a legacy send
 * shows its own alert for every failure and has no key to repeat, so it counts as refused.
 */
export function outcomeOfFailure(error: unknown): Outcome {
  if (isInterruptedSend(error)) return { kind: 'interrupted' };
  const failure = sendFailureOf(error);
  if (failure === undefined) return { kind: 'refused', error, mayBeWritten: false };
  if (failure.kind === 'no_answer') return { kind: 'no_answer', error };
  if (failure.status === 409 && failure.code === 'in_progress') {
    const retryAfterMs = Math.min(failure.retryAfterMs ?? IN_PROGRESS_WAIT_MS, IN_PROGRESS_WAIT_MAX_MS);
    return { kind: 'in_progress', error, retryAfterMs };
  }
  // A 4xx is the relay turning the request down before it wrote anything; after a 5xx the
  // write may have happened, so the note keeps its key.
  return { kind: 'refused', error, mayBeWritten: failure.status >= 500 };
}

/** Whether a note that ended this way must be sent again with the same key. */
export const keepsKey = (outcome: Outcome): boolean =>
  outcome.kind !== 'sent' && !(outcome.kind === 'refused' && !outcome.mayBeWritten);
