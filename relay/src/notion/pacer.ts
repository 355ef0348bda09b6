import type Redis from 'ioredis';
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { Busy } from '../outcomes';
import { NotionFailure } from './gateway';

export type PacingOptions = {
  /** Calls per second per token: Notion allows about 3 per integration token. */
  perSecond: number;
  /** Calls waiting per token (all instances together) beyond which new ones are refused at once. */
  maxQueuedPerToken: number;
  /** How long a token's turn may be held: a stopped instance's turn frees itself after this. */
  leaseMs: number;
  /** In-process state of a token is dropped after it has been idle this long. */
  tokenIdleMs: number;
};

/** Runs calls one at a time per key, spaced by the pacing gap; what metrics read of it. */
export interface Pacer {
  /**
   * Runs `job` in the turn of `key` (a reference to the token, never the token). Refuses at
   * once with `busy` when too many calls wait; gives up with a time-out when `signal` aborts
   * before the turn comes.
   */
  schedule<T>(key: string, job: () => Promise<T>, signal: AbortSignal): Promise<T>;
  /** The least time between two calls of one key. */
  readonly gapMs: number;
  /** Calls waiting for their turn on this instance, all keys together. */
  queueDepth(): number;
  /** Keys with in-process state on this instance. */
  activeKeys(): number;
  close(): Promise<void>;
}

const POLL_MS = 25;
const GAP_MARGIN_MS = 20;

/** The least time between the starts of two calls for one token: 354 ms at three a second. */
export const paceGapMs = (perSecond: number): number => Math.ceil(1000 / perSecond) + GAP_MARGIN_MS;

const timedOut = () => new NotionFailure(null, 'timeout', 'Notion did not answer in time.');

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(timedOut());
    const onAbort = () => {
      clearTimeout(timer);
      reject(timedOut());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function untilSettled(promise: Promise<void>, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.reject(timedOut());
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(timedOut());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    });
  });
}

/** A limiter refuses by rejecting with its result; anything else is a failure of its store. */
async function attempt(step: Promise<RateLimiterRes>): Promise<{ ok: boolean; res: RateLimiterRes }> {
  try {
    return { ok: true, res: await step };
  } catch (error) {
    if (error instanceof RateLimiterRes) return { ok: false, res: error };
    throw error;
  }
}

type Lane = { tail: Promise<void>; waiting: number; active: number; lastUsed: number; lastStart: number };

/** Three limiters of one kind: the turn, the start of the last call, the calls waiting. */
type Limiters = { turn: RateLimiterAbstract; lastStart: RateLimiterAbstract; queued: RateLimiterAbstract };

function memoryLimiters(prefix: string, options: PacingOptions): Limiters {
  return {
    turn: new RateLimiterMemory({ keyPrefix: `${prefix}:turn`, points: 1, duration: options.leaseMs / 1000 }),
    lastStart: new RateLimiterMemory({ keyPrefix: `${prefix}:last`, points: Number.MAX_SAFE_INTEGER, duration: 2 }),
    queued: new RateLimiterMemory({ keyPrefix: `${prefix}:queued`, points: options.maxQueuedPerToken, duration: options.leaseMs / 1000 }),
  };
}

/**
 * Per-key pacing on rate-limiter-flexible. A key's turn is a one-point limiter whose point is
 * held while a call runs (so one call at a time, across instances when Redis is shared) and
 * runs out by itself after `leaseMs` should its holder stop; the holder spaces calls by the
 * start of the previous one; a counter limits the calls waiting. With Redis each limiter has
 * an in-memory insurance limiter that takes over while Redis cannot be reached, so an outage
 * only narrows pacing to this instance. Calls of one instance wait in a local line, so only
 * the first of each key asks the shared store.
 */
export class TokenPacer implements Pacer {
  readonly gapMs: number;
  private readonly limiters: Limiters;
  private readonly insurance: Limiters;
  private readonly lanes = new Map<string, Lane>();
  private readonly sweeper: NodeJS.Timeout;
  /** Whether the turns live in Redis, shared with other instances; otherwise the local lines are the turns. */
  private readonly shared: boolean;

  constructor(
    private readonly options: PacingOptions,
    /** The refusal of a call beyond the waiting limit, naming this pacer's line. */
    private readonly busy: () => Busy,
    redis?: Redis,
    prefix = 'quillet:pace',
  ) {
    // A little over the exact share of a second, so that network jitter cannot squeeze one
    // more call into a second at Notion's end.
    this.gapMs = paceGapMs(options.perSecond);
    this.insurance = memoryLimiters(prefix, options);
    this.shared = redis !== undefined;
    if (redis) {
      const leaseSeconds = Math.ceil(options.leaseMs / 1000);
      const shared = { storeClient: redis, rejectIfRedisNotReady: true };
      this.limiters = {
        turn: new RateLimiterRedis({ ...shared, keyPrefix: `${prefix}:turn`, points: 1, duration: leaseSeconds, insuranceLimiter: this.insurance.turn }),
        lastStart: new RateLimiterRedis({
          ...shared,
          keyPrefix: `${prefix}:last`,
          points: Number.MAX_SAFE_INTEGER,
          duration: 2,
          insuranceLimiter: this.insurance.lastStart,
        }),
        queued: new RateLimiterRedis({
          ...shared,
          keyPrefix: `${prefix}:queued`,
          points: options.maxQueuedPerToken,
          duration: leaseSeconds,
          insuranceLimiter: this.insurance.queued,
        }),
      };
    } else {
      this.limiters = this.insurance;
    }
    this.sweeper = setInterval(() => this.sweep(), Math.min(options.tokenIdleMs, 60_000));
    this.sweeper.unref();
  }

  queueDepth(): number {
    let depth = 0;
    for (const lane of this.lanes.values()) depth += lane.waiting;
    return depth;
  }

  activeKeys(): number {
    return this.lanes.size;
  }

  /** Drops the local line of every key idle for `tokenIdleMs`; limiter entries expire on their own. */
  private sweep(now = Date.now()): void {
    for (const [key, lane] of this.lanes) {
      if (lane.active === 0 && now - lane.lastUsed >= this.options.tokenIdleMs) this.lanes.delete(key);
    }
  }

  private lane(key: string): Lane {
    let lane = this.lanes.get(key);
    if (lane === undefined) {
      lane = { tail: Promise.resolve(), waiting: 0, active: 0, lastUsed: Date.now(), lastStart: 0 };
      this.lanes.set(key, lane);
    }
    return lane;
  }

  async schedule<T>(key: string, job: () => Promise<T>, signal: AbortSignal): Promise<T> {
    return this.shared ? this.scheduleShared(key, job, signal) : this.scheduleLocal(key, job, signal);
  }

  /** Joins the key's local line: `before` settles when the call ahead is done, `done` when this one is. */
  private join(key: string): { lane: Lane; before: Promise<void>; done: () => void } {
    const lane = this.lane(key);
    lane.active += 1;
    lane.waiting += 1;
    lane.lastUsed = Date.now();
    const before = lane.tail;
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    // The next call waits for the one before this as well, should this one give up early.
    lane.tail = before.then(() => mine);
    return { lane, before, done };
  }

  /**
   * Without Redis this process is the only one pacing: a key's local line already runs one
   * call at a time, so the line itself is the turn, and it keeps the start of the last call and
   * its count of waiting calls.
   */
  private async scheduleLocal<T>(key: string, job: () => Promise<T>, signal: AbortSignal): Promise<T> {
    if (signal.aborted) throw timedOut();
    if (this.lane(key).waiting >= this.options.maxQueuedPerToken) throw this.busy();
    const { lane, before, done } = this.join(key);
    let waiting = true;
    const stopWaiting = () => {
      if (waiting) lane.waiting -= 1;
      waiting = false;
    };
    try {
      await untilSettled(before, signal);
      const wait = lane.lastStart + this.gapMs - Date.now();
      if (wait > 0) await sleep(Math.min(wait, this.gapMs), signal);
      lane.lastStart = Date.now();
      stopWaiting();
      return await job();
    } finally {
      stopWaiting();
      lane.active -= 1;
      lane.lastUsed = Date.now();
      done();
    }
  }

  private async scheduleShared<T>(key: string, job: () => Promise<T>, signal: AbortSignal): Promise<T> {
    if (signal.aborted) throw timedOut();
    const joined = await attempt(this.limiters.queued.consume(key));
    if (!joined.ok) {
      await this.leaveQueue(key);
      throw this.busy();
    }
    const { lane, before, done } = this.join(key);
    let waiting = true;
    const stopWaiting = async () => {
      if (!waiting) return;
      waiting = false;
      lane.waiting -= 1;
      await this.leaveQueue(key);
    };
    try {
      await untilSettled(before, signal);
      await this.takeTurn(key, signal);
      await stopWaiting();
      try {
        return await job();
      } finally {
        await this.giveTurn(key);
      }
    } finally {
      await stopWaiting();
      lane.active -= 1;
      lane.lastUsed = Date.now();
      done();
    }
  }

  private async leaveQueue(key: string): Promise<void> {
    // A count that ran out meanwhile is not pushed below zero.
    const current = await this.limiters.queued.get(key).catch(() => null);
    if (current !== null && current.consumedPoints > 0) await this.limiters.queued.reward(key).catch(() => undefined);
  }

  /** Waits until this instance holds the key's turn and the gap since the last start has passed. */
  private async takeTurn(key: string, signal: AbortSignal): Promise<void> {
    for (;;) {
      if (signal.aborted) throw timedOut();
      const taken = await attempt(this.limiters.turn.consume(key));
      if (!taken.ok) {
        await sleep(Math.max(1, Math.min(taken.res.msBeforeNext, POLL_MS)), signal);
        continue;
      }
      try {
        const last = await this.limiters.lastStart.get(key);
        const wait = last === null ? 0 : last.consumedPoints + this.gapMs - Date.now();
        if (wait > 0) await sleep(Math.min(wait, this.gapMs), signal);
        await this.limiters.lastStart.set(key, Date.now(), Math.ceil(this.gapMs / 1000) + 1);
      } catch (error) {
        await this.giveTurn(key);
        throw error;
      }
      return;
    }
  }

  private async giveTurn(key: string): Promise<void> {
    // Both stores, so that a turn taken in memory during an outage does not linger after it.
    await Promise.all([
      this.limiters.turn.delete(key).catch(() => undefined),
      this.limiters === this.insurance ? undefined : this.insurance.turn.delete(key).catch(() => undefined),
    ]);
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    this.lanes.clear();
  }
}

/** The refusal for notes beyond a token's waiting limit. */
export const notesBusy = () => new Busy('notes');

/** The refusal for sign-ins beyond the waiting limit of the code exchange. */
export const signInsBusy = () => new Busy('sign-ins');
