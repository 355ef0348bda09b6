import { secretRef } from '../hash';
import { timedSignal, type Deadline } from './deadline';
import { NotionFailure } from './gateway';
import type { Pacer } from './pacer';
import type { Attempt, CallKind, NotionRunner } from './runner';

export type RetryOptions = {
  /** Attempts per call, the first included. */
  maxAttempts: number;
  /** First back-off after a server error; doubled each time, with jitter. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Total time of one request to the relay, its pacing waits included. */
  deadlineMs: number;
};

/** The longest Retry-After passed on; past it the caller is told to come back after this. */
export const RETRY_AFTER_MAX_MS = 60_000;

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });

/**
 * Whether a failed call may be made again. A rate limit means Notion did nothing. A write is
 * repeated only after answers that say it was not carried out (conflict, internal error,
 * overload); after a time-out, a lost connection, a gateway error or an unreadable reply it
 * may have been, and repeating it could write the note twice. The code exchange works once,
 * so only a rate limit repeats it.
 */
export function isRetryable(failure: NotionFailure, kind: CallKind): boolean {
  const status = failure.status;
  if (status === 429) return true;
  switch (kind) {
    case 'exchange':
      return false;
    case 'write':
      return status === 409 || status === 500 || status === 503 || status === 529;
    case 'read':
      // A read that ran out of time is not tried again: it held the token's turn for a whole
      // time-out already, and the token's other calls wait behind it.
      return status === null ? failure.code !== 'timeout' : status === 409 || status >= 500;
  }
}

/** Whether a failed write may have been carried out all the same. */
export const isAmbiguous = (failure: NotionFailure): boolean =>
  failure.status === null || failure.status === 502 || failure.status === 504;

/** Runs calls in their token's turn, repeating those worth repeating within the request's deadline. */
export class PacedRunner implements NotionRunner {
  constructor(
    private readonly pacer: Pacer,
    private readonly retry: Readonly<RetryOptions>,
    /** Time-out of one attempt: connecting, headers and body. */
    private readonly callTimeoutMs: number,
  ) {}

  private backoff(attempt: number): number {
    const base = Math.min(this.retry.maxDelayMs, this.retry.baseDelayMs * 2 ** (attempt - 1));
    return base + Math.floor(Math.random() * (this.retry.baseDelayMs / 2));
  }

  /** Notion's Retry-After, no shorter than the pacing gap and no longer than the ceiling. */
  private retryAfter(failure: NotionFailure): number {
    return Math.min(RETRY_AFTER_MAX_MS, Math.max(this.pacer.gapMs, failure.retryAfterMs ?? 1000));
  }

  async run<T>(token: string, kind: CallKind, call: (attempt: Attempt) => Promise<T>, deadline: Deadline): Promise<T> {
    // Retries happen inside the turn, so that a token waiting out a rate limit holds its line.
    return this.pacer.schedule(
      secretRef('pace', token),
      async () => {
        for (let attempt = 1; ; attempt++) {
          if (deadline.passed) throw new NotionFailure(null, 'timeout', 'Notion did not answer in time.');
          const attemptTime = timedSignal(Math.min(this.callTimeoutMs, deadline.remaining()), deadline.signal);
          try {
            return await call({ signal: attemptTime.signal });
          } catch (error) {
            if (!(error instanceof NotionFailure)) throw error;
            if (error.status === 429) {
              const wanted = (error.retryAfterMs ?? 1000) > RETRY_AFTER_MAX_MS ? RETRY_AFTER_MAX_MS : this.retryAfter(error);
              const clamped = new NotionFailure(429, error.code, error.message, wanted);
              if (
                attempt >= this.retry.maxAttempts ||
                (error.retryAfterMs ?? 0) > RETRY_AFTER_MAX_MS ||
                wanted >= deadline.remaining()
              ) {
                throw clamped;
              }
              await sleep(wanted, deadline.signal);
              continue;
            }
            if (!isRetryable(error, kind) || attempt >= this.retry.maxAttempts) throw error;
            const wait = this.backoff(attempt);
            if (wait >= deadline.remaining()) throw error;
            await sleep(wait, deadline.signal);
          } finally {
            attemptTime.release();
          }
        }
      },
      deadline.signal,
    );
  }

  close(): Promise<void> {
    return this.pacer.close();
  }
}
