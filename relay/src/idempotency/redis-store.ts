import type Redis from 'ioredis';
import { DEFAULT_LIFETIMES, type Claim, type IdempotencyStore, type Progress, type StoreLifetimes, type StoredReply } from './store';

/**
 * One key's record. `progress` and `reply` are JSON texts inside it, so that the scripts
 * below pass them on untouched.
 */
type Entry = { fingerprint: string; state: 'pending' | 'unknown' | 'done'; leaseUntil?: number; progress?: string; reply?: string };

const KEY_PREFIX = 'quillet:idempotency:';

// Takes the key when it is free, unknown, or claimed by a request whose claim ran out.
const CLAIM_SCRIPT = `
local raw = redis.call('GET', KEYS[1])
local now = tonumber(ARGV[2])
local lease = tonumber(ARGV[3])
local keep = tonumber(ARGV[4])
if not raw then
  redis.call('SET', KEYS[1], cjson.encode({fingerprint = ARGV[1], state = 'pending', leaseUntil = now + lease}), 'PX', keep)
  return {'claimed', ''}
end
local entry = cjson.decode(raw)
if entry.fingerprint ~= ARGV[1] then return {'mismatch', ''} end
if entry.state == 'done' then return {'replay', entry.reply or ''} end
if entry.state == 'pending' and tonumber(entry.leaseUntil) > now then return {'in_progress', ''} end
entry.state = 'pending'
entry.leaseUntil = now + lease
redis.call('SET', KEYS[1], cjson.encode(entry), 'PX', keep)
return {'claimed', entry.progress or ''}`;

// Changes a record still pending for this request; a kept reply is never touched.
const UPDATE_SCRIPT = `
local raw = redis.call('GET', KEYS[1])
if not raw then return 0 end
local entry = cjson.decode(raw)
if entry.fingerprint ~= ARGV[1] or entry.state ~= 'pending' then return 0 end
if ARGV[2] == 'release' then return redis.call('DEL', KEYS[1]) end
if ARGV[2] ~= 'save' then entry.state = ARGV[2] end
if ARGV[3] ~= '' then entry.progress = ARGV[3] end
if ARGV[4] ~= '' then entry.reply = ARGV[4] end
redis.call('SET', KEYS[1], cjson.encode(entry), 'PX', tonumber(ARGV[5]))
return 1`;

/** Idempotency shared by several relay instances through Redis; records expire by Redis TTL. */
export class RedisIdempotencyStore implements IdempotencyStore {
  readonly kind = 'redis';

  constructor(
    private readonly redis: Redis,
    private readonly lifetimes: StoreLifetimes = DEFAULT_LIFETIMES,
  ) {}

  async claim(scope: string, fingerprint: string): Promise<Claim> {
    const [kind, text] = (await this.redis.eval(
      CLAIM_SCRIPT,
      1,
      KEY_PREFIX + scope,
      fingerprint,
      String(Date.now()),
      String(this.lifetimes.claimTtlMs),
      String(this.lifetimes.replyTtlMs),
    )) as [string, string];
    switch (kind) {
      case 'claimed':
        return text === '' ? { kind: 'claimed' } : { kind: 'claimed', progress: JSON.parse(text) as Progress };
      case 'replay':
        return { kind: 'replay', reply: JSON.parse(text) as StoredReply };
      case 'mismatch':
        return { kind: 'mismatch' };
      default:
        return { kind: 'in_progress' };
    }
  }

  private async update(scope: string, fingerprint: string, action: string, progress?: Progress, reply?: StoredReply): Promise<void> {
    await this.redis.eval(
      UPDATE_SCRIPT,
      1,
      KEY_PREFIX + scope,
      fingerprint,
      action,
      progress ? JSON.stringify(progress) : '',
      reply ? JSON.stringify(reply) : '',
      String(this.lifetimes.replyTtlMs),
    );
  }

  save(scope: string, fingerprint: string, progress: Progress): Promise<void> {
    return this.update(scope, fingerprint, 'save', progress);
  }

  complete(scope: string, fingerprint: string, reply: StoredReply): Promise<void> {
    return this.update(scope, fingerprint, 'done', undefined, reply);
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  keepUnknown(scope: string, fingerprint: string, progress: Progress): Promise<void> {
    return this.update(scope, fingerprint, 'unknown', progress);
  }

  release(scope: string, fingerprint: string): Promise<void> {
    return this.update(scope, fingerprint, 'release');
  }

  /** The connection is the relay's, closed with it. */
  async close(): Promise<void> {}
}
