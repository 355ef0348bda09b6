import { RelayError } from '../errors';
import { secretRef } from '../hash';
import type { IdempotencyStore, Progress, StoredReply } from './store';

export type GuardedReply = StoredReply & { replayed: boolean };

/** How long a repeat waits for the first request of its key before answering "in progress". */
export const IN_PROGRESS_WAIT_MS = 10_000;
const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const storeUnavailable = () =>
  new RelayError(503, 'idempotency_unavailable', 'The relay cannot check for repeated notes right now. Please try again.', {
    'Retry-After': '5',
  });

/** A store that cannot be reached fails the request: sending without the guard could send twice. */
async function reach<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch {
    throw storeUnavailable();
  }
}

/** Replies worth keeping: success and refusals that a repeat would meet again. */
const isKept = (status: number) => status < 500 && status !== 408 && status !== 409 && status !== 429;

/**
 * Where a note records its progress. `progress` is what an earlier attempt with the same key
 * left (absent on the first); `save` must succeed before a write is started, so that a
 * write whose outcome is lost is always known to be in doubt.
 */
export type Journal = { progress?: Progress; save(progress: Progress): Promise<void> };

/** A journal for a note sent without a key: progress lives as long as the request. */
export const memoryJournal = (): Journal => ({
  async save(progress) {
    this.progress = progress;
  },
});

/** Whether an attempt left anything that a retry must reconcile rather than write afresh. */
const leftSomething = (progress: Progress | undefined) =>
  progress !== undefined && (progress.runsDone > 0 || progress.doubtSince !== undefined);

/**
 * Runs `work` at most once per idempotency key within a scope (the caller's token), and
 * answers repeats with the kept reply. A repeat that arrives while the first is running waits
 * for it. Failures worth retrying (5xx, 429) are not kept; when such a failure left part of
 * the note written or a write in doubt, the record stays "unknown" with that progress, and
 * the next request with the key continues from it.
 */
export async function runOnce(
  store: IdempotencyStore,
  key: { scope: string[]; value: string; request: unknown },
  work: (journal: Journal) => Promise<StoredReply>,
  waitMs = IN_PROGRESS_WAIT_MS,
): Promise<GuardedReply> {
  const scope = secretRef(...key.scope, key.value);
  const fingerprint = secretRef(JSON.stringify(key.request));
  const waitUntil = Date.now() + waitMs;
  for (;;) {
    const claim = await reach(() => store.claim(scope, fingerprint));
    switch (claim.kind) {
      case 'replay':
        return { ...claim.reply, replayed: true };
      case 'mismatch':
        throw new RelayError(422, 'idempotency_key_reused', 'This Idempotency-Key was used for a different note.');
      case 'in_progress':
        if (Date.now() >= waitUntil) {
          throw new RelayError(409, 'in_progress', 'The same note is still being sent. Please try again shortly.', {
            'Retry-After': '1',
          });
        }
        await sleep(POLL_MS);
        continue;
      case 'claimed': {
        const journal: Journal = {
          progress: claim.progress,
          async save(progress) {
            await reach(() => store.save(scope, fingerprint, progress));
            this.progress = progress;
          },
        };
        let reply: StoredReply;
        try {
          reply = await work(journal);
        } catch (error) {
          // Should this fail too, the claim runs out on its own and keeps its progress.
          await (leftSomething(journal.progress)
            ? store.keepUnknown(scope, fingerprint, journal.progress as Progress)
            : store.release(scope, fingerprint)
          ).catch(() => undefined);
          throw error;
        }
        if (isKept(reply.status)) await reach(() => store.complete(scope, fingerprint, reply));
        else if (leftSomething(journal.progress)) await reach(() => store.keepUnknown(scope, fingerprint, journal.progress as Progress));
        else await store.release(scope, fingerprint).catch(() => undefined);
        return { ...reply, replayed: false };
      }
    }
  }
}
