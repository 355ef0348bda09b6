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
  /** Go ahead, then `complete`, `keepUnknown` or `release`; `progress` is what an earlier attempt left. */
  | { kind: 'claimed'; progress?: Progress }
  /** Done before with the same request: answer the kept reply. */
  | { kind: 'replay'; reply: StoredReply }
  /** The same request is still being carried out elsewhere. */
  | { kind: 'in_progress' }
  /** The key was used before for a different request. */
  | { kind: 'mismatch' };

export type StoreLifetimes = {
  /** How long a reply, or the progress of a note whose outcome is unknown, is kept. */
  replyTtlMs: number;
  /** How long a claim holds when its request never ends (a relay stopped midway). */
  claimTtlMs: number;
};

export const DEFAULT_LIFETIMES: StoreLifetimes = {
  replyTtlMs: 24 * 60 * 60 * 1000,
  claimTtlMs: 20_000,
};

/**
 * Keeps replies of requests that carry an idempotency key, and the progress of those still
 * under way or whose outcome is unknown. `scope` and `fingerprint` are hashes: the store
 * never holds a token, a key or a note.
 */
export interface IdempotencyStore {
  claim(scope: string, fingerprint: string): Promise<Claim>;
  /** Records how far the claimed request got; the claim stays. */
  save(scope: string, fingerprint: string, progress: Progress): Promise<void>;
  complete(scope: string, fingerprint: string, reply: StoredReply): Promise<void>;
  /** Ends the claim but keeps its progress: the next request with the key reconciles from it. */
  keepUnknown(scope: string, fingerprint: string, progress: Progress): Promise<void>;
  /** Gives up a claim (nothing was written); a kept reply stays. */
  release(scope: string, fingerprint: string): Promise<void>;
  /** Where replies are kept, for readiness and metrics: "sqlite" or "redis". */
  readonly kind: 'sqlite' | 'redis';
  /** Resolves when the store answers a trivial request; fails otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
