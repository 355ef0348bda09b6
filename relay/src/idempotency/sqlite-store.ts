import Database from 'better-sqlite3';
import { DEFAULT_LIFETIMES, type Claim, type IdempotencyStore, type Progress, type StoreLifetimes, type StoredReply } from './store';

type Row = {
  scope: string;
  fingerprint: string;
  state: 'pending' | 'unknown' | 'done';
  lease_until: number;
  progress: string | null;
  status: number | null;
  body: string | null;
  expires_at: number;
};

const PURGE_EVERY_MS = 10 * 60 * 1000;

/**
 * Idempotency on one machine: a SQLite file (several relay processes on the same machine may
 * share it) or memory. Claims run in immediate transactions so that two processes cannot both
 * win the same key.
 */
export class SqliteIdempotencyStore implements IdempotencyStore {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  private readonly purgeTimer: NodeJS.Timeout;
  private readonly claimTx: (scope: string, fingerprint: string, now: number) => Claim;

  constructor(
    path: string,
    private readonly lifetimes: StoreLifetimes = DEFAULT_LIFETIMES,
  ) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`CREATE TABLE IF NOT EXISTS idempotency_records (
      scope TEXT PRIMARY KEY, fingerprint TEXT NOT NULL, state TEXT NOT NULL, lease_until INTEGER NOT NULL,
      progress TEXT, status INTEGER, body TEXT, expires_at INTEGER NOT NULL)`);
    this.purge();
    this.purgeTimer = setInterval(() => this.purge(), PURGE_EVERY_MS);
    this.purgeTimer.unref();

    const select = this.db.prepare('SELECT * FROM idempotency_records WHERE scope = ?');
    const upsert = this.db.prepare(
      `INSERT OR REPLACE INTO idempotency_records VALUES (?, ?, 'pending', ?, ?, NULL, NULL, ?)`,
    );
    const tx = this.db.transaction((scope: string, fingerprint: string, now: number): Claim => {
      let row = select.get(scope) as Row | undefined;
      if (row !== undefined && row.expires_at <= now) row = undefined;
      if (row !== undefined && row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row?.state === 'done') return { kind: 'replay', reply: { ...JSON.parse(row.body ?? 'null'), status: row.status } };
      if (row?.state === 'pending' && row.lease_until > now) return { kind: 'in_progress' };
      // Free, unknown, or claimed by a request whose claim ran out: take it with what it left.
      upsert.run(scope, fingerprint, now + this.lifetimes.claimTtlMs, row?.progress ?? null, now + this.lifetimes.replyTtlMs);
      return row?.progress ? { kind: 'claimed', progress: JSON.parse(row.progress) as Progress } : { kind: 'claimed' };
    });
    this.claimTx = (scope, fingerprint, now) => tx.immediate(scope, fingerprint, now);
  }

  private purge(): void {
    this.db.prepare('DELETE FROM idempotency_records WHERE expires_at <= ?').run(Date.now());
  }

  async claim(scope: string, fingerprint: string): Promise<Claim> {
    return this.claimTx(scope, fingerprint, Date.now());
  }

  private pending(sql: string, ...values: unknown[]): void {
    this.db.prepare(`UPDATE idempotency_records SET ${sql} WHERE scope = ? AND fingerprint = ? AND state = 'pending'`).run(...values);
  }

  async save(scope: string, fingerprint: string, progress: Progress): Promise<void> {
    this.pending('progress = ?', JSON.stringify(progress), scope, fingerprint);
  }

  async complete(scope: string, fingerprint: string, reply: StoredReply): Promise<void> {
    const { status, ...rest } = reply;
    this.pending(
      `state = 'done', status = ?, body = ?, expires_at = ?`,
      status,
      JSON.stringify(rest),
      Date.now() + this.lifetimes.replyTtlMs,
      scope,
      fingerprint,
    );
  }

  async keepUnknown(scope: string, fingerprint: string, progress: Progress): Promise<void> {
    this.pending(`state = 'unknown', progress = ?, expires_at = ?`, JSON.stringify(progress), Date.now() + this.lifetimes.replyTtlMs, scope, fingerprint);
  }

  async release(scope: string, fingerprint: string): Promise<void> {
    this.db
      .prepare(`DELETE FROM idempotency_records WHERE scope = ? AND fingerprint = ? AND state = 'pending'`)
      .run(scope, fingerprint);
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT count(*) FROM idempotency_records WHERE scope = ?').get('');
  }

  async close(): Promise<void> {
    clearInterval(this.purgeTimer);
    this.db.close();
  }
}
