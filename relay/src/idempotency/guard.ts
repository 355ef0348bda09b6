import { randomUUID } from 'node:crypto';
import { secretRef } from '../hash';
import { InProgress, KeyReused, StoreUnavailable } from '../outcomes';
import { Journal } from './journal';
import { type Claim, type IdempotencyStore, type Progress, type StoredReply } from './store';

export type GuardedReply = StoredReply & { replayed: boolean };

const POLL_MS = 100;

/** Attempt ids: unique across processes by a random prefix, and within this one by a count. */
const OWNER_PREFIX = randomUUID();
let ownersGiven = 0;
const newOwner = () => `${OWNER_PREFIX}:${(ownersGiven++).toString(36)}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What the caller keeps of its replies, and how it answers a write it could not confirm: the
 * guard stores and replays replies as they are given, and reads none of them.
 */
export type ReplyPolicy = {
  /**
   * The form in which a repeat gets `reply` again, or undefined when a repeat should do the
   * work again instead (a failure worth retrying).
   */
  keptForm(reply: StoredReply): StoredReply | undefined;
  /** The answer to a send whose write may have landed while the store could not record how it ended. */
  readonly unconfirmed: StoredReply;
};

/** Records kept in memory at most this many at once; the oldest go first. */
const HELD_MAX = 10_000;

/** How often records held in memory are offered to the store again. */
const HELD_FLUSH_MS = 1000;

/** A record held here; `owner` is the attempt whose claim the store may still show as live. */
type HeldRecord = { fingerprint: string; owner: string; reply?: StoredReply; progress?: Progress; expiresAt: number; busy: boolean };

/**
 * Records that the store could not take after a write was attempted (the store unreachable,
 * or a Redis that came back empty), kept in this process until the store takes them back, so
 * that a retry to this instance replays or reconciles instead of writing again. They hold what
 * the store would: hashes, ids, times and kept replies, never a note, a token or a page id.
 */
export class HeldRecords {
  private readonly records = new Map<string, HeldRecord>();
  private timer: NodeJS.Timeout | undefined;
  private flushing = false;

  constructor(
    private readonly store: IdempotencyStore,
    private readonly ttlMs: number,
  ) {}

  get size(): number {
    return this.records.size;
  }

  get(scope: string): HeldRecord | undefined {
    const record = this.records.get(scope);
    if (record !== undefined && record.expiresAt <= Date.now()) {
      this.records.delete(scope);
      return undefined;
    }
    return record;
  }

  hold(scope: string, fingerprint: string, owner: string, kept: { reply: StoredReply } | { progress: Progress }): void {
    this.records.delete(scope);
    this.records.set(scope, { fingerprint, owner, ...kept, expiresAt: Date.now() + this.ttlMs, busy: false });
    if (this.records.size > HELD_MAX) this.records.delete(this.records.keys().next().value as string);
    this.watch();
  }

  drop(scope: string): void {
    this.records.delete(scope);
  }

  /** Offers every record not in use to the store; those it takes are dropped here. */
  async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (const [scope, record] of [...this.records]) {
        if (record.busy) continue;
        if (record.expiresAt <= Date.now()) {
          this.records.delete(scope);
          continue;
        }
        const kept = record.reply !== undefined ? { reply: record.reply } : { progress: record.progress as Progress };
        let taken: boolean;
        try {
          taken = await this.store.restore(scope, record.fingerprint, record.owner, kept);
        } catch {
          return; // still away: try again later
        }
        if (taken && this.records.get(scope) === record) this.records.delete(scope);
      }
    } finally {
      this.flushing = false;
      if (this.records.size === 0) this.stop();
    }
  }

  private watch(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.flush(), HELD_FLUSH_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * Runs `work` at most once per idempotency key within a scope (the caller's token), and
 * answers repeats with the kept reply. The claim on the key is a lease that is renewed while
 * `work` runs, so the claim of a relay that stopped midway frees itself within one lease.
 * A repeat that finds the claim held waits for it only while the lease would run out in the
 * first half of the time it has left before `deadlineAt`, keeping the other half for its own
 * work; otherwise it fails at once with InProgress and the time left on the lease.
 * Replies that `replies` does not keep (failures worth retrying) are not stored; when such a
 * failure left part of the note written or a write in doubt, the record stays "unknown" with
 * that progress, and the next request with the key continues from it.
 *
 * The store must answer before the first write: otherwise this fails with StoreUnavailable
 * and nothing is written. Once a write was attempted the answer is never "try again": if the
 * store fails after it, the record is held in memory (`held`), and the reply is the write's
 * own, or, when the write's outcome is unknown, `replies.unconfirmed`, which tells the client
 * not to send blindly again.
 */
export async function runOnce(
  store: IdempotencyStore,
  key: { scope: string[]; value: string; request: unknown },
  work: (journal: Journal) => Promise<StoredReply>,
  replies: ReplyPolicy,
  deadlineAt: number,
  held: HeldRecords,
): Promise<GuardedReply> {
  const leaseMs = store.claimLeaseMs;
  const scope = secretRef(...key.scope, key.value);
  const fingerprint = secretRef(JSON.stringify(key.request));
  const owner = newOwner();
  for (;;) {
    const local = held.get(scope);
    if (local !== undefined) {
      if (local.fingerprint !== fingerprint) {
        throw new KeyReused();
      }
      if (local.reply !== undefined) {
        void held.flush();
        return { ...local.reply, replayed: true };
      }
      if (local.busy) throw new InProgress(leaseMs);
    }
    let claim: Claim;
    let fromMemory = false;
    try {
      claim = await store.claim(scope, fingerprint, owner);
    } catch {
      // Without the store, only a record held here lets a retry go on: it knows what was written.
      if (local === undefined) throw new StoreUnavailable();
      claim = { kind: 'claimed', progress: local.progress };
      fromMemory = true;
    }
    switch (claim.kind) {
      case 'replay':
        held.drop(scope);
        return { ...claim.reply, replayed: true };
      case 'mismatch':
        throw new KeyReused();
      case 'in_progress':
        if (claim.leaseLeftMs > (deadlineAt - Date.now()) / 2) throw new InProgress(claim.leaseLeftMs);
        await sleep(Math.min(POLL_MS, claim.leaseLeftMs));
        continue;
      case 'claimed':
        // What this process holds is newer than anything the store kept before it failed.
        // Going on from memory, the attempt stands in for the one whose claim the store may still show.
        return settle(
          store,
          held,
          { scope, fingerprint, owner: fromMemory && local ? local.owner : owner, leaseMs, fromMemory },
          local?.progress ?? claim.progress,
          work,
          replies,
        );
    }
  }
}

/** A claim, in the store or (`fromMemory`, the store away) on a record held in this process. */
type Claimed = { scope: string; fingerprint: string; owner: string; leaseMs: number; fromMemory: boolean };

/** Runs the claimed work and records how it ended, in the store or, failing that, in memory. */
async function settle(
  store: IdempotencyStore,
  held: HeldRecords,
  { scope, fingerprint, owner, leaseMs, fromMemory }: Claimed,
  progress: Progress | undefined,
  work: (journal: Journal) => Promise<StoredReply>,
  replies: ReplyPolicy,
): Promise<GuardedReply> {
  // Set once a write may have started: from then on the store's failures are not the client's to retry.
  let writeStarted = fromMemory;
  // Set once the store failed after a write started: progress is then kept in memory only.
  let storeLost = fromMemory;
  const holding = held.get(scope);
  if (holding !== undefined) holding.busy = true;
  const holdLocally = (kept: { reply: StoredReply } | { progress: Progress }) => {
    storeLost = true;
    held.hold(scope, fingerprint, owner, kept);
    const record = held.get(scope);
    if (record !== undefined) record.busy = true;
  };
  const journal = new Journal(async (next) => {
    if (!storeLost) {
      let owned: boolean;
      try {
        owned = await store.save(scope, owner, next);
      } catch {
        if (!writeStarted) throw new StoreUnavailable();
        owned = true;
        holdLocally({ progress: next });
      }
      // Never start a write under a claim that passed to another attempt.
      if (!owned) throw new InProgress(leaseMs);
    } else {
      holdLocally({ progress: next });
    }
    if (next.doubtSince !== undefined) writeStarted = true;
  }, progress);
  // Renewed well before it runs out; a failed renewal is caught by the next save.
  const renewal = setInterval(() => void store.renew(scope, owner).catch(() => undefined), leaseMs / 3);
  const release = () => {
    const record = held.get(scope);
    if (record !== undefined) record.busy = false;
  };
  let reply: StoredReply;
  try {
    reply = await work(journal);
  } catch (error) {
    clearInterval(renewal);
    // Should this fail too, the lease runs out on its own and the progress stays.
    if (journal.leftSomething) {
      await store.keepUnknown(scope, owner, journal.progress).catch(() => holdLocally({ progress: journal.progress }));
    } else {
      await store.release(scope, owner).catch(() => undefined);
    }
    release();
    throw error;
  }
  clearInterval(renewal);
  const wrote = writeStarted || journal.leftSomething;
  try {
    const kept = replies.keptForm(reply);
    if (kept !== undefined) {
      if (storeLost) holdLocally({ reply: kept });
      else {
        try {
          await store.complete(scope, owner, kept);
          held.drop(scope);
        } catch (error) {
          if (!wrote) throw new StoreUnavailable();
          holdLocally({ reply: kept });
        }
      }
      return { ...reply, replayed: false };
    }
    if (journal.leftSomething) {
      const unknown = journal.progress;
      if (!storeLost) {
        try {
          await store.keepUnknown(scope, owner, unknown);
          held.drop(scope);
          return { ...reply, replayed: false };
        } catch {
          // fall through: held here, and the client told not to send blindly
        }
      }
      holdLocally({ progress: unknown });
      return { ...replies.unconfirmed, replayed: false };
    }
    await store.release(scope, owner).catch(() => undefined);
    return { ...reply, replayed: false };
  } finally {
    release();
    if (storeLost) void held.flush();
  }
}
