import { RelayError } from '../errors';
import { secretRef } from '../hash';
import type { IdempotencyStore, StoredReply } from './store';

export type GuardedReply = StoredReply & { replayed: boolean };

/** How long a repeat waits for the first request of its key before answering "in progress". */
export const IN_PROGRESS_WAIT_MS = 10_000;
const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A store that cannot be reached fails the request: sending without the guard could send twice. */
async function reach<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new RelayError(503, 'idempotency_unavailable', 'The relay cannot check for repeated notes right now. Please try again.', {
      'Retry-After': '5',
    });
  }
}

/** Replies worth keeping: success and refusals that a repeat would meet again. */
const isKept = (status: number) => status < 500 && status !== 408 && status !== 409 && status !== 429;

/**
 * Runs `work` at most once per idempotency key within a scope (the caller's token), and
 * answers repeats with the kept reply. A repeat that arrives while the first is running waits
 * for it. Failures worth retrying (thrown errors, 5xx, 429) are not kept.
 */
export async function runOnce(
  store: IdempotencyStore,
  key: { scope: string[]; value: string; request: unknown },
  work: () => Promise<StoredReply>,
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
        let reply: StoredReply;
        try {
          reply = await work();
        } catch (error) {
          // Should the release fail too, the claim runs out on its own.
          await store.release(scope, fingerprint).catch(() => undefined);
          throw error;
        }
        if (isKept(reply.status)) await reach(() => store.complete(scope, fingerprint, reply));
        else await store.release(scope, fingerprint).catch(() => undefined);
        return { ...reply, replayed: false };
      }
    }
  }
}
