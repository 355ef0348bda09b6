/**
 * Checks of the calls the SQLite store sends to its thread, made by `npm run typecheck`; the
 * file is never run. A call is checked against the records' method of its name and resolves
 * with what that method returns, so each `@ts-expect-error` line below is an error; were the
 * calls to take any arguments again, those lines would compile and typecheck would fail on
 * the directives left unused.
 */
import type { Kept } from '../src/idempotency/sqlite-records';
import type { SqliteIdempotencyStore } from '../src/idempotency/sqlite-store';
import type { Call } from '../src/idempotency/sqlite-worker';
import type { Claim, Progress, StoredReply } from '../src/idempotency/store';

/** The store's sending of a call: private to it, reached by name for these checks. */
type SendCall = SqliteIdempotencyStore['call'];

export async function storeCalls(call: SendCall, progress: Progress, reply: StoredReply, kept: Kept): Promise<void> {
  const claim: Claim = await call('claim', ['scope', 'fingerprint', 'owner', 1]);
  const saved: boolean = await call('save', ['scope', 'owner', progress]);
  const restored: boolean = await call('restore', ['scope', 'fingerprint', 'owner', kept, 1]);
  await call('complete', ['scope', 'owner', reply, 1]);
  await call('ping', []);
  void [claim, saved, restored];

  // @ts-expect-error the progress is missing
  await call('save', ['scope', 'owner']);
  // @ts-expect-error a progress is not a reply
  await call('complete', ['scope', 'owner', progress, 1]);
  // @ts-expect-error the records' claim is given the time as well
  await call('claim', ['scope', 'fingerprint', 'owner']);
  // @ts-expect-error renew takes no progress
  await call('renew', ['scope', 'owner', 1, progress]);
  // @ts-expect-error a save answers whether the claim was still the owner's, not a claim
  const notAClaim: Claim = await call('save', ['scope', 'owner', progress]);
  // @ts-expect-error the records' private helpers cannot be called
  await call('owned', ['progress = ?', 'scope', 'owner']);
  void notAClaim;
}

export function callMessages(progress: Progress): Call[] {
  return [
    [0, 'save', ['scope', 'owner', progress]],
    [1, 'purge', [1]],
    [2, 'close', []],
    // @ts-expect-error a method goes with its own arguments: these are ping's, not purge's
    [3, 'purge', []],
    // @ts-expect-error these are save's, not renew's
    [4, 'renew', ['scope', 'owner', progress]],
  ];
}
