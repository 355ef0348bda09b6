import type Redis from 'ioredis';
import { RECORD_STATES as STATE, type RecordState } from './states';
import { type Claim, type IdempotencyStore, type Progress, type StoreLifetimes, type StoredReply } from './store';

/**
 * One key's record. `progress` and `reply` are JSON texts inside it, so that the scripts
 * below pass them on untouched; `owner` is the id of the attempt that holds a pending claim.
 */
type Entry = {
  fingerprint: string;
  state: RecordState;
  leaseUntil?: number;
  owner?: string;
  progress?: string;
  reply?: string;
};

const KEY_PREFIX = 'quillet:idempotency:';

// Takes the key when it is free, unknown, or claimed by a request whose lease ran out.
const CLAIM_SCRIPT = `
local raw = redis.call('GET', KEYS[1])
local now = tonumber(ARGV[2])
local lease = tonumber(ARGV[3])
local keep = tonumber(ARGV[4])
if not raw then
  redis.call('SET', KEYS[1], cjson.encode({fingerprint = ARGV[1], state = '${STATE.pending}', leaseUntil = now + lease, owner = ARGV[5]}), 'PX', keep)
  return {'claimed', ''}
end
local entry = cjson.decode(raw)
if entry.fingerprint ~= ARGV[1] then return {'mismatch', ''} end
if entry.state == '${STATE.done}' then return {'replay', entry.reply or ''} end
if entry.state == '${STATE.pending}' and tonumber(entry.leaseUntil) > now then
  return {'in_progress', tostring(tonumber(entry.leaseUntil) - now)}
end
entry.state = '${STATE.pending}'
entry.leaseUntil = now + lease
entry.owner = ARGV[5]
redis.call('SET', KEYS[1], cjson.encode(entry), 'PX', keep)
return {'claimed', entry.progress or ''}`;

// Changes a claim still pending for its owner; a kept reply, or another attempt's claim, is never
// touched. A record that is gone (Redis restarted empty) is written afresh for the owner that
// claimed it, when its fingerprint is given: no other attempt can hold the key then.
const UPDATE_SCRIPT = `
local raw = redis.call('GET', KEYS[1])
local entry
if not raw then
  if ARGV[7] == '' or ARGV[2] == 'release' then return 0 end
  entry = {fingerprint = ARGV[7], state = '${STATE.pending}', owner = ARGV[1], leaseUntil = tonumber(ARGV[6])}
else
  entry = cjson.decode(raw)
end
if entry.owner ~= ARGV[1] or entry.state ~= '${STATE.pending}' then return 0 end
if ARGV[2] == 'release' then return redis.call('DEL', KEYS[1]) end
if ARGV[2] == 'renew' then entry.leaseUntil = tonumber(ARGV[6])
elseif ARGV[2] ~= 'save' then entry.state = ARGV[2] end
if ARGV[3] ~= '' then entry.progress = ARGV[3] end
if ARGV[4] ~= '' then entry.reply = ARGV[4] end
redis.call('SET', KEYS[1], cjson.encode(entry), 'PX', tonumber(ARGV[5]))
return 1`;

// Puts back a record held in a relay's memory, unless the key holds a kept reply, another note,
// or a live claim of another attempt (then 0: try later).
const RESTORE_SCRIPT = `
local raw = redis.call('GET', KEYS[1])
local now = tonumber(ARGV[4])
if raw then
  local entry = cjson.decode(raw)
  if entry.fingerprint ~= ARGV[1] or entry.state == '${STATE.done}' then return 1 end
  if entry.state == '${STATE.pending}' and entry.owner ~= ARGV[6] and tonumber(entry.leaseUntil) > now then return 0 end
end
local entry = {fingerprint = ARGV[1]}
if ARGV[2] ~= '' then
  entry.state = '${STATE.done}'
  entry.reply = ARGV[2]
else
  entry.state = '${STATE.unknown}'
  entry.progress = ARGV[3]
end
redis.call('SET', KEYS[1], cjson.encode(entry), 'PX', tonumber(ARGV[5]))
return 1`;

/** What UPDATE_SCRIPT does to a claim: any other action than these three ends it in the state it names. */
type Update = 'renew' | 'save' | 'release' | typeof STATE.done | typeof STATE.unknown;

/** Idempotency shared by several relay instances through Redis; records expire by Redis TTL. */
export class RedisIdempotencyStore implements IdempotencyStore {
  readonly kind = 'redis';

  constructor(
    private readonly redis: Redis,
    private readonly lifetimes: Readonly<StoreLifetimes>,
    /** The clock of leases and lifetimes; tests pass their own. */
    private readonly now: () => number = Date.now,
  ) {}

  get claimLeaseMs(): number {
    return this.lifetimes.claimLeaseMs;
  }

  /** The fingerprint of each claim this process holds, to write its record afresh should Redis lose it. */
  private readonly claimed = new Map<string, string>();

  async claim(scope: string, fingerprint: string, owner: string): Promise<Claim> {
    const [kind, text] = (await this.redis.eval(
      CLAIM_SCRIPT,
      1,
      KEY_PREFIX + scope,
      fingerprint,
      String(this.now()),
      String(this.lifetimes.claimLeaseMs),
      String(this.lifetimes.replyTtlMs),
      owner,
    )) as [string, string];
    switch (kind) {
      case 'claimed':
        this.claimed.set(owner, fingerprint);
        return text === '' ? { kind: 'claimed' } : { kind: 'claimed', progress: JSON.parse(text) as Progress };
      case 'replay':
        return { kind: 'replay', reply: JSON.parse(text) as StoredReply };
      case 'mismatch':
        return { kind: 'mismatch' };
      default:
        return { kind: 'in_progress', leaseLeftMs: Number(text) };
    }
  }

  private async update(scope: string, owner: string, action: Update, progress?: Progress, reply?: StoredReply): Promise<boolean> {
    const changed = await this.redis.eval(
      UPDATE_SCRIPT,
      1,
      KEY_PREFIX + scope,
      owner,
      action,
      progress ? JSON.stringify(progress) : '',
      reply ? JSON.stringify(reply) : '',
      String(this.lifetimes.replyTtlMs),
      String(this.now() + this.lifetimes.claimLeaseMs),
      this.claimed.get(owner) ?? '',
    );
    return changed === 1;
  }

  /** The claim ended: the record is no longer this process's to write afresh. */
  private async finish(scope: string, owner: string, action: Update, progress?: Progress, reply?: StoredReply): Promise<void> {
    await this.update(scope, owner, action, progress, reply);
    this.claimed.delete(owner);
  }

  async restore(scope: string, fingerprint: string, owner: string, kept: { reply: StoredReply } | { progress: Progress }): Promise<boolean> {
    const taken = await this.redis.eval(
      RESTORE_SCRIPT,
      1,
      KEY_PREFIX + scope,
      fingerprint,
      'reply' in kept ? JSON.stringify(kept.reply) : '',
      'progress' in kept ? JSON.stringify(kept.progress) : '',
      String(this.now()),
      String(this.lifetimes.replyTtlMs),
      owner,
    );
    return taken === 1;
  }

  renew(scope: string, owner: string): Promise<boolean> {
    return this.update(scope, owner, 'renew');
  }

  save(scope: string, owner: string, progress: Progress): Promise<boolean> {
    return this.update(scope, owner, 'save', progress);
  }

  async complete(scope: string, owner: string, reply: StoredReply): Promise<void> {
    await this.finish(scope, owner, STATE.done, undefined, reply);
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  async keepUnknown(scope: string, owner: string, progress: Progress): Promise<void> {
    await this.finish(scope, owner, STATE.unknown, progress);
  }

  async release(scope: string, owner: string): Promise<void> {
    this.claimed.delete(owner);
    await this.update(scope, owner, 'release');
  }

  /** The connection is the relay's, closed with it. */
  async close(): Promise<void> {}
}
