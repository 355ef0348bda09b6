import { type NoAnswerCause, RelayRequestError } from './requestError';
import type { RefusalFields } from './replies';

/**
 * The message of every failed current send, whatever went wrong (the name is historical: it
 * is not only a settings error); `SendError.failure` says what happened.
 */
export const SETTING_ERROR = 'SETTING_ERROR';

/**
 * What is known of a failed current send: no answer came (and why), or the relay answered
 * with a status outside 2xx and, when its body was a refusal, what it says: the code, the
 * message and the details (which field, what limit, which property).
 */
export type SendFailure =
  | { kind: 'no_answer'; cause: NoAnswerCause }
  | ({ kind: 'refused'; status: number; retryAfterMs?: number } & RefusalFields);

/** A failed current send: its message stays SETTING_ERROR, `failure` says what happened. */
export class SendError extends Error {
  readonly failure: SendFailure;

  constructor(failure: SendFailure) {
    super(SETTING_ERROR);
    this.name = 'SendError';
    this.failure = failure;
  }
}

export const isSettingError = (error: unknown): boolean =>
  error instanceof Error && error.message === SETTING_ERROR;

/** The failure a SendError carries; undefined for any other error. */
export const sendFailureOf = (error: unknown): SendFailure | undefined =>
  error instanceof SendError ? error.failure : undefined;

/** Whether a send ended because its AbortSignal fired (the app going away), on either endpoint. */
export function isInterruptedSend(error: unknown): boolean {
  const failure = sendFailureOf(error);
  if (failure !== undefined) return failure.kind === 'no_answer' && failure.cause === 'aborted';
  return error instanceof RelayRequestError && error.noAnswer === 'aborted';
}
