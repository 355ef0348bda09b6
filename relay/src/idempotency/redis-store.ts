import Redis from 'ioredis';
import { DEFAULT_LIFETIMES, type Claim, type IdempotencyStore, type StoreLifetimes, type StoredReply } from './store';

type Entry = { fingerprint: string; reply?: StoredReply };

const KEY_PREFIX = 'quillet:idempotency:';

// Deletes a claim only while it is still the same pending one, never a kept reply.
const RELEASE_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

const pendingValue = (fingerprint: string) => JSON.stringify({ fingerprint } satisfies Entry);

/** Idempotency shared by several relay instances through Redis; entries expire by Redis TTL. */
export class RedisIdempotencyStore implements IdempotencyStore {
  readonly kind = 'redis';
  private readonly redis: Redis;

  constructor(
    url: string,
    private readonly lifetimes: StoreLifetimes = DEFAULT_LIFETIMES,
  ) {
    this.redis = new Redis(url, { maxRetriesPerRequest: 2, enableAutoPipelining: true });
    // Failures reach the request that needed Redis; without a listener ioredis would print them.
    this.redis.on('error', () => undefined);
  }

  async claim(scope: string, fingerprint: string): Promise<Claim> {
    const key = KEY_PREFIX + scope;
    const pending = pendingValue(fingerprint);
    // A claim that expires between SET and GET is simply tried again.
    for (let attempt = 0; attempt < 3; attempt++) {
      if ((await this.redis.set(key, pending, 'PX', this.lifetimes.claimTtlMs, 'NX')) === 'OK') return { kind: 'claimed' };
      const raw = await this.redis.get(key);
      if (raw === null) continue;
      const entry = JSON.parse(raw) as Entry;
      if (entry.fingerprint !== fingerprint) return { kind: 'mismatch' };
      return entry.reply ? { kind: 'replay', reply: entry.reply } : { kind: 'in_progress' };
    }
    return { kind: 'in_progress' };
  }

  async complete(scope: string, fingerprint: string, reply: StoredReply): Promise<void> {
    const entry: Entry = { fingerprint, reply };
    await this.redis.set(KEY_PREFIX + scope, JSON.stringify(entry), 'PX', this.lifetimes.replyTtlMs);
  }

  async release(scope: string, fingerprint: string): Promise<void> {
    await this.redis.eval(RELEASE_SCRIPT, 1, KEY_PREFIX + scope, pendingValue(fingerprint));
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  /** Whether the connection to Redis is up right now (without asking it anything). */
  get isConnected(): boolean {
    return this.redis.status === 'ready';
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
