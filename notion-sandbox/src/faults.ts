import { z } from 'zod';

/** Faults a test asks for, applied to requests bearing `token`, or to every request. */
export const FaultRequest = z.object({
  token: z.string().min(1).optional(),
  count429: z.number().int().min(0).optional(),
  retryAfterSeconds: z.number().int().min(0).optional(),
  count500: z.number().int().min(0).optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
  searchDelayMs: z.number().int().min(0).max(120_000).optional(),
});
export type FaultRequest = z.infer<typeof FaultRequest>;

type Faults = { count429: number; retryAfterSeconds: number; count500: number; delayMs: number; searchDelayMs: number };

export type FaultOutcome =
  | { kind: 'none' }
  | { kind: 'rate_limited'; retryAfterSeconds: number }
  | { kind: 'server_error' };

const ALL = Symbol('all requests');

/** Holds the injected faults; each POST replaces the set for its token. */
export class FaultInjector {
  private readonly byToken = new Map<string | typeof ALL, Faults>();

  set(request: FaultRequest): void {
    this.byToken.set(request.token ?? ALL, {
      count429: request.count429 ?? 0,
      retryAfterSeconds: request.retryAfterSeconds ?? 1,
      count500: request.count500 ?? 0,
      delayMs: request.delayMs ?? 0,
      searchDelayMs: request.searchDelayMs ?? 0,
    });
  }

  clear(): void {
    this.byToken.clear();
  }

  private faultsFor(token: string | undefined): Faults | undefined {
    return (token !== undefined ? this.byToken.get(token) : undefined) ?? this.byToken.get(ALL);
  }

  delayFor(token: string | undefined, isSearch: boolean): number {
    const faults = this.faultsFor(token);
    if (faults === undefined) return 0;
    return faults.delayMs + (isSearch ? faults.searchDelayMs : 0);
  }

  /** Takes one fault off the counts, 429s first. */
  take(token: string | undefined): FaultOutcome {
    const faults = this.faultsFor(token);
    if (faults === undefined) return { kind: 'none' };
    if (faults.count429 > 0) {
      faults.count429 -= 1;
      return { kind: 'rate_limited', retryAfterSeconds: faults.retryAfterSeconds };
    }
    if (faults.count500 > 0) {
      faults.count500 -= 1;
      return { kind: 'server_error' };
    }
    return { kind: 'none' };
  }
}

/**
 * Notion's request limit, an average number of requests per second per token with short
 * bursts allowed: a token bucket holding one second's worth.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly perSecond: number) {}

  /** Seconds to wait (0 when the request may go ahead). */
  take(key: string, now = Date.now()): number {
    if (this.perSecond <= 0) return 0;
    const bucket = this.buckets.get(key) ?? { tokens: this.perSecond, at: now };
    bucket.tokens = Math.min(this.perSecond, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perSecond));
  }

  clear(): void {
    this.buckets.clear();
  }
}
