/** A reply kept for a repeated request: the status, the JSON body and any headers of its own. */
export type StoredReply = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * How far a note got, kept with its key so that a retry after an unclear outcome continues
 * where the first attempt stopped instead of writing again. Holds ids and times, never text.
 */
export type Progress = {
  /** The time of the first attempt, which date properties use on every attempt. */
  now: string;
  /** Runs known to be written: blocks appended, or for an entry its creation first. */
  runsDone: number;
  /** Ids of the blocks written so far, in order. */
  blockIds: string[];
  /** The database entry, once created. */
  entryId?: string;
  /** When the write of the next run was started, should its outcome be unknown. */
  doubtSince?: number;
};

/** What a store says when a request with an idempotency key arrives. */
export type Claim =
  /**
   * Go ahead under the caller's `owner` id, renew the lease while working, then `complete`,
   * `keepUnknown` or `release`; `progress` is what an earlier attempt left.
   */
  | { kind: 'claimed'; progress?: Progress }
  /** Done before with the same request: answer the kept reply. */
  | { kind: 'replay'; reply: StoredReply }
  /** The same request is being carried out elsewhere; its lease runs out in `leaseLeftMs` unless renewed. */
  | { kind: 'in_progress'; leaseLeftMs: number }
  /** The key was used before for a different request. */
  | { kind: 'mismatch' };

export type StoreLifetimes = {
  /** How long a reply, or the progress of a note whose outcome is unknown, is kept. */
  replyTtlMs: number;
  /**
   * How long a claim holds unless its holder renews it. A running request renews its claim,
   * so this bounds how long the claim of a relay that stopped midway blocks a retry.
   */
  claimLeaseMs: number;
};

/**
 * Keeps replies of requests that carry an idempotency key, and the progress of those still
 * under way or whose outcome is unknown. `scope` and `fingerprint` are hashes: the store
 * never holds a token, a key or a note.
 *
 * A claim belongs to the `owner` id its claimer chose (unique per attempt). Every change after
 * the claim names that owner and is refused once the claim has passed to another attempt, so
 * an attempt that lost its lease (stalled past it) can neither record progress nor end the
 * newer attempt's claim.
 */
export interface IdempotencyStore {
  claim(scope: string, fingerprint: string, owner: string): Promise<Claim>;
  /** Extends the owner's lease by a whole lease; false when the claim is no longer the owner's. */
  renew(scope: string, owner: string): Promise<boolean>;
  /** Records how far the claimed request got; the claim stays. False when it is no longer the owner's. */
  save(scope: string, owner: string, progress: Progress): Promise<boolean>;
  complete(scope: string, owner: string, reply: StoredReply): Promise<void>;
  /** Ends the claim but keeps its progress: the next request with the key reconciles from it. */
  keepUnknown(scope: string, owner: string, progress: Progress): Promise<void>;
  /** Gives up a claim (nothing was written); a kept reply stays. */
  release(scope: string, owner: string): Promise<void>;
  /**
   * Puts back a record that a relay held in memory while the store could not take it: a kept
   * reply, or the progress of a note whose outcome is unknown. True when the store now holds
   * what there is to know of the key (this record, a kept reply, or the key taken by another
   * note); false while a live claim of another attempt than `owner` holds the key, to be tried
   * again later.
   */
  restore(scope: string, fingerprint: string, owner: string, kept: { reply: StoredReply } | { progress: Progress }): Promise<boolean>;
  /** How long a claim holds unless renewed; its holder renews it well within this. */
  readonly claimLeaseMs: number;
  /** Where replies are kept, for readiness and metrics: "sqlite" or "redis". */
  readonly kind: 'sqlite' | 'redis';
  /** Resolves when the store answers a trivial request; fails otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
