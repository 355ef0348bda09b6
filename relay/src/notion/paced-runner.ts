import { secretRef } from '../hash';
import { NotionFailure } from './gateway';
import type { Pacer } from './pacer';
import type { CallKind, NotionRunner } from './runner';

export type RetryOptions = {
  /** Attempts per call, the first included. */
  maxAttempts: number;
  /** First back-off after a server error; doubled each time, with jitter. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Time after which no new attempt starts and a call still queued is answered as timed out. */
  deadlineMs: number;
};

export const DEFAULT_RETRY: RetryOptions = { maxAttempts: 4, baseDelayMs: 500, maxDelayMs: 4000, deadlineMs: 20_000 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether a failed call may be made again. A rate limit means Notion did nothing. A write is
 * repeated only after answers that say it was not carried out (conflict, internal error,
 * overload); after a time-out, a lost connection or a gateway error it may have been, and
 * repeating it could write the note twice. The code exchange works once, so only a rate
 * limit repeats it.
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
      return status === null || status === 409 || status >= 500;
  }
}

/** Runs calls in their token's queue, repeating those worth repeating within a deadline. */
export class PacedRunner implements NotionRunner {
  constructor(
    private readonly pacer: Pacer,
    private readonly retry: RetryOptions = DEFAULT_RETRY,
  ) {}

  private backoff(attempt: number): number {
    const base = Math.min(this.retry.maxDelayMs, this.retry.baseDelayMs * 2 ** (attempt - 1));
    return base + Math.floor(Math.random() * (this.retry.baseDelayMs / 2));
  }

  async run<T>(token: string, kind: CallKind, call: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.retry.deadlineMs;
    let started = false;
    // Retries happen inside the job, so that a token waiting out a rate limit holds its queue.
    const job = this.pacer.schedule(secretRef('pace', token), async () => {
      started = true;
      for (let attempt = 1; ; attempt++) {
        if (Date.now() >= deadline) throw new NotionFailure(null, 'timeout', 'Notion did not answer in time.');
        try {
          return await call();
        } catch (error) {
          if (!(error instanceof NotionFailure) || !isRetryable(error, kind) || attempt >= this.retry.maxAttempts) throw error;
          const wait = error.status === 429 ? (error.retryAfterMs ?? 1000) : this.backoff(attempt);
          if (Date.now() + wait >= deadline) throw error;
          await sleep(wait);
        }
      }
    });
    // A call still queued at the deadline is answered now (it will not start later);
    // one already under way is left to finish, so that its outcome is the one reported.
    let timer: NodeJS.Timeout | undefined;
    const queuedTooLong = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        if (!started) reject(new NotionFailure(null, 'timeout', 'Notion did not answer in time.'));
      }, this.retry.deadlineMs);
    });
    try {
      return await Promise.race([job, queuedTooLong]);
    } finally {
      clearTimeout(timer);
      job.catch(() => undefined);
    }
  }

  close(): Promise<void> {
    return this.pacer.close();
  }
}
