import { randomUUID } from 'node:crypto';
import { RelayError } from '../errors';
import { secretRef } from '../hash';
import type { IdempotencyStore, Progress, StoredReply } from './store';

export type GuardedReply = StoredReply & { replayed: boolean };

const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answer to a repeat that finds its key's claim held, with the seconds until its lease runs out. */
export const stillInProgress = (leaseLeftMs: number) =>
  new RelayError(409, 'in_progress', 'The same note is still being sent. Please try again shortly.', {
    'Retry-After': String(Math.max(1, Math.ceil(leaseLeftMs / 1000))),
  });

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
 * answers repeats with the kept reply. The claim on the key is a lease that is renewed while
 * `work` runs, so the claim of a relay that stopped midway frees itself within one lease.
 * A repeat that finds the claim held waits for it only while the lease would run out in the
 * first half of the time it has left before `deadlineAt`, keeping the other half for its own
 * work; otherwise it answers "in progress" at once, with the lease's remaining seconds.
 * Failures worth retrying (5xx, 429) are not kept; when such a failure left part of the note
 * written or a write in doubt, the record stays "unknown" with that progress, and the next
 * request with the key continues from it.
 */
export async function runOnce(
  store: IdempotencyStore,
  key: { scope: string[]; value: string; request: unknown },
  work: (journal: Journal) => Promise<StoredReply>,
  deadlineAt: number,
): Promise<GuardedReply> {
  const leaseMs = store.claimLeaseMs;
  const scope = secretRef(...key.scope, key.value);
  const fingerprint = secretRef(JSON.stringify(key.request));
  const owner = randomUUID();
  for (;;) {
    const claim = await reach(() => store.claim(scope, fingerprint, owner));
    switch (claim.kind) {
      case 'replay':
        return { ...claim.reply, replayed: true };
      case 'mismatch':
        throw new RelayError(422, 'idempotency_key_reused', 'This Idempotency-Key was used for a different note.');
      case 'in_progress':
        if (claim.leaseLeftMs > (deadlineAt - Date.now()) / 2) throw stillInProgress(claim.leaseLeftMs);
        await sleep(Math.min(POLL_MS, claim.leaseLeftMs));
        continue;
      case 'claimed': {
        const journal: Journal = {
          progress: claim.progress,
          async save(progress) {
            // Never start a write under a claim that passed to another attempt.
            if (!(await reach(() => store.save(scope, owner, progress)))) throw stillInProgress(leaseMs);
            this.progress = progress;
          },
        };
        // Renewed well before it runs out; a failed renewal is caught by the next save.
        const renewal = setInterval(() => void store.renew(scope, owner).catch(() => undefined), leaseMs / 3);
        let reply: StoredReply;
        try {
          reply = await work(journal);
        } catch (error) {
          // Should this fail too, the lease runs out on its own and the progress stays.
          await (leftSomething(journal.progress)
            ? store.keepUnknown(scope, owner, journal.progress as Progress)
            : store.release(scope, owner)
          ).catch(() => undefined);
          throw error;
        } finally {
          clearInterval(renewal);
        }
        if (isKept(reply.status)) await reach(() => store.complete(scope, owner, reply));
        else if (leftSomething(journal.progress)) await reach(() => store.keepUnknown(scope, owner, journal.progress as Progress));
        else await store.release(scope, owner).catch(() => undefined);
        return { ...reply, replayed: false };
      }
    }
  }
}
