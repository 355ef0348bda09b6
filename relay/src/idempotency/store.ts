/** A reply kept for a repeated request: the status, the JSON body and any headers of its own. */
export type StoredReply = { status: number; body: unknown; headers?: Record<string, string> };

/** What a store says when a request with an idempotency key arrives. */
export type Claim =
  /** First of its key: go ahead, then `complete` or `release`. */
  | { kind: 'claimed' }
  /** Done before with the same request: answer the kept reply. */
  | { kind: 'replay'; reply: StoredReply }
  /** The same request is still being carried out elsewhere. */
  | { kind: 'in_progress' }
  /** The key was used before for a different request. */
  | { kind: 'mismatch' };

export type StoreLifetimes = {
  /** How long a reply is kept. */
  replyTtlMs: number;
  /** How long a claim holds when its request never ends (a relay stopped midway). */
  claimTtlMs: number;
};

export const DEFAULT_LIFETIMES: StoreLifetimes = {
  replyTtlMs: 24 * 60 * 60 * 1000,
  claimTtlMs: 2 * 60 * 1000,
};

/**
 * Keeps replies of requests that carry an idempotency key. `scope` and `fingerprint` are
 * hashes: the store never holds a token, a key or a note.
 */
export interface IdempotencyStore {
  claim(scope: string, fingerprint: string): Promise<Claim>;
  complete(scope: string, fingerprint: string, reply: StoredReply): Promise<void>;
  /** Gives up a claim (the request failed in a way worth trying again); a kept reply stays. */
  release(scope: string, fingerprint: string): Promise<void>;
  /** Where replies are kept, for readiness and metrics: "sqlite" or "redis". */
  readonly kind: 'sqlite' | 'redis';
  /** Resolves when the store answers a trivial request; fails otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
