import Database from 'better-sqlite3';
import { DEFAULT_LIFETIMES, type Claim, type IdempotencyStore, type StoreLifetimes, type StoredReply } from './store';

type Row = { scope: string; fingerprint: string; status: number | null; body: string | null; expires_at: number };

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
    this.db.exec(`CREATE TABLE IF NOT EXISTS idempotency (
      scope TEXT PRIMARY KEY, fingerprint TEXT NOT NULL, status INTEGER, body TEXT, expires_at INTEGER NOT NULL)`);
    this.purge();
    this.purgeTimer = setInterval(() => this.purge(), PURGE_EVERY_MS);
    this.purgeTimer.unref();

    const select = this.db.prepare('SELECT * FROM idempotency WHERE scope = ?');
    const remove = this.db.prepare('DELETE FROM idempotency WHERE scope = ?');
    const insert = this.db.prepare('INSERT INTO idempotency VALUES (?, ?, NULL, NULL, ?)');
    const tx = this.db.transaction((scope: string, fingerprint: string, now: number): Claim => {
      let row = select.get(scope) as Row | undefined;
      if (row !== undefined && row.expires_at <= now) {
        remove.run(scope);
        row = undefined;
      }
      if (row === undefined) {
        insert.run(scope, fingerprint, now + this.lifetimes.claimTtlMs);
        return { kind: 'claimed' };
      }
      if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row.status === null) return { kind: 'in_progress' };
      return { kind: 'replay', reply: { status: row.status, body: JSON.parse(row.body ?? 'null') } };
    });
    this.claimTx = (scope, fingerprint, now) => tx.immediate(scope, fingerprint, now);
  }

  private purge(): void {
    this.db.prepare('DELETE FROM idempotency WHERE expires_at <= ?').run(Date.now());
  }

  async claim(scope: string, fingerprint: string): Promise<Claim> {
    return this.claimTx(scope, fingerprint, Date.now());
  }

  async complete(scope: string, fingerprint: string, reply: StoredReply): Promise<void> {
    this.db
      .prepare('INSERT OR REPLACE INTO idempotency VALUES (?, ?, ?, ?, ?)')
      .run(scope, fingerprint, reply.status, JSON.stringify(reply.body), Date.now() + this.lifetimes.replyTtlMs);
  }

  async release(scope: string, fingerprint: string): Promise<void> {
    this.db.prepare('DELETE FROM idempotency WHERE scope = ? AND fingerprint = ? AND status IS NULL').run(scope, fingerprint);
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT count(*) FROM idempotency WHERE scope = ?').get('');
  }

  async close(): Promise<void> {
    clearInterval(this.purgeTimer);
    this.db.close();
  }
}
