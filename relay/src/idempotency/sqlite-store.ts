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
  owner: string | null;
};

const PURGE_EVERY_MS = 10 * 60 * 1000;

/** Rows of claims under way remembered at most. */
const MAX_CLAIMED_ROWS = 10_000;

/**
 * Idempotency on one machine: a SQLite file (several relay processes on the same machine may
 * share it) or memory. Claims run in immediate transactions so that two processes cannot both
 * win the same key.
 */
export class SqliteIdempotencyStore implements IdempotencyStore {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  private readonly purgeTimer: NodeJS.Timeout;
  private readonly claimTx: (scope: string, fingerprint: string, owner: string, now: number) => Claim;
  private readonly restoreTx: (
    scope: string,
    fingerprint: string,
    owner: string,
    kept: { reply: StoredReply } | { progress: Progress },
    now: number,
  ) => boolean;
  /** Statements compiled once, by their text: saves and renewals run on every note. */
  private readonly statements = new Map<string, Database.Statement>();
  /** The updates of a pending claim, by what they set: by key, and by the row a claim made here wrote. */
  private readonly updates = new Map<string, { byScope: Database.Statement; byRow: Database.Statement }>();
  /**
   * The row of each claim made by this store and not yet ended, by key: updating a row by its
   * number skips the search of the key's index, which grows with every key of the last day.
   * Only a hint: an update by row also checks the key and owner, and falls back to the key.
   */
  private readonly claimedRows = new Map<string, number | bigint>();

  constructor(
    path: string,
    private readonly lifetimes: StoreLifetimes = DEFAULT_LIFETIMES,
    /** The clock of leases and lifetimes; tests pass their own. */
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`CREATE TABLE IF NOT EXISTS idempotency_records (
      scope TEXT PRIMARY KEY, fingerprint TEXT NOT NULL, state TEXT NOT NULL, lease_until INTEGER NOT NULL,
      progress TEXT, status INTEGER, body TEXT, expires_at INTEGER NOT NULL)`);
    // Files written before claims had owners gain the column; their claims simply run out.
    const columns = this.db.prepare('PRAGMA table_info(idempotency_records)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'owner')) this.db.exec('ALTER TABLE idempotency_records ADD COLUMN owner TEXT');
    this.purge();
    this.purgeTimer = setInterval(() => this.purge(), PURGE_EVERY_MS);
    this.purgeTimer.unref();

    const select = this.db.prepare('SELECT * FROM idempotency_records WHERE scope = ?');
    const rowOf = this.db.prepare('SELECT rowid FROM idempotency_records WHERE scope = ?');
    const upsert = this.db.prepare(
      `INSERT OR REPLACE INTO idempotency_records (scope, fingerprint, state, lease_until, progress, status, body, expires_at, owner)
       VALUES (?, ?, 'pending', ?, ?, NULL, NULL, ?, ?)`,
    );
    const tx = this.db.transaction((scope: string, fingerprint: string, owner: string, now: number): Claim => {
      let row = select.get(scope) as Row | undefined;
      if (row !== undefined && row.expires_at <= now) row = undefined;
      if (row !== undefined && row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row?.state === 'done') return { kind: 'replay', reply: { ...JSON.parse(row.body ?? 'null'), status: row.status } };
      if (row?.state === 'pending' && row.lease_until > now) return { kind: 'in_progress', leaseLeftMs: row.lease_until - now };
      // Free, unknown, or claimed by a request whose lease ran out: take it with what it left.
      upsert.run(scope, fingerprint, now + this.lifetimes.claimLeaseMs, row?.progress ?? null, now + this.lifetimes.replyTtlMs, owner);
      return row?.progress ? { kind: 'claimed', progress: JSON.parse(row.progress) as Progress } : { kind: 'claimed' };
    });
    // A key seen for the first time, by far the most common case, is claimed by one insert,
    // atomic on its own; a key with a record goes through the transaction above.
    const insertFresh = this.db.prepare(
      `INSERT INTO idempotency_records (scope, fingerprint, state, lease_until, progress, status, body, expires_at, owner)
       VALUES (?, ?, 'pending', ?, NULL, NULL, NULL, ?, ?) ON CONFLICT(scope) DO NOTHING`,
    );
    this.claimTx = (scope, fingerprint, owner, now) => {
      const fresh = insertFresh.run(scope, fingerprint, now + this.lifetimes.claimLeaseMs, now + this.lifetimes.replyTtlMs, owner);
      if (fresh.changes > 0) {
        this.rememberRow(scope, fresh.lastInsertRowid);
        return { kind: 'claimed' };
      }
      const claim = tx.immediate(scope, fingerprint, owner, now);
      if (claim.kind === 'claimed') {
        const row = rowOf.get(scope) as { rowid: number | bigint } | undefined;
        if (row !== undefined) this.rememberRow(scope, row.rowid);
      }
      return claim;
    };

    const put = this.db.prepare(
      `INSERT OR REPLACE INTO idempotency_records (scope, fingerprint, state, lease_until, progress, status, body, expires_at, owner)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, NULL)`,
    );
    const restore = this.db.transaction(
      (scope: string, fingerprint: string, owner: string, kept: { reply: StoredReply } | { progress: Progress }, now: number): boolean => {
        let row = select.get(scope) as Row | undefined;
        if (row !== undefined && row.expires_at <= now) row = undefined;
        if (row !== undefined && (row.fingerprint !== fingerprint || row.state === 'done')) return true;
        if (row?.state === 'pending' && row.owner !== owner && row.lease_until > now) return false;
        const expires = now + this.lifetimes.replyTtlMs;
        if ('reply' in kept) {
          const { status, ...rest } = kept.reply;
          put.run(scope, fingerprint, 'done', null, status, JSON.stringify(rest), expires);
        } else {
          put.run(scope, fingerprint, 'unknown', JSON.stringify(kept.progress), null, null, expires);
        }
        return true;
      },
    );
    this.restoreTx = (scope, fingerprint, owner, kept, now) => restore.immediate(scope, fingerprint, owner, kept, now);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private purge(): void {
    this.statement('DELETE FROM idempotency_records WHERE expires_at <= ?').run(this.now());
  }

  get claimLeaseMs(): number {
    return this.lifetimes.claimLeaseMs;
  }

  async claim(scope: string, fingerprint: string, owner: string): Promise<Claim> {
    return this.claimTx(scope, fingerprint, owner, this.now());
  }

  private rememberRow(scope: string, row: number | bigint): void {
    this.claimedRows.set(scope, row);
    // Claims that never ended here (their request lost) must not pile up.
    if (this.claimedRows.size > MAX_CLAIMED_ROWS) this.claimedRows.delete(this.claimedRows.keys().next().value as string);
  }

  /** Changes the owner's pending claim; true when there was one. `ends` forgets the claim's row. */
  private owned(sql: string, ends: boolean, scope: string, owner: string, ...values: unknown[]): boolean {
    // Looked up by the constant fragment, so that no statement text is built per call.
    let update = this.updates.get(sql);
    if (update === undefined) {
      const where = `scope = ? AND owner = ? AND state = 'pending'`;
      update = {
        byScope: this.db.prepare(`UPDATE idempotency_records SET ${sql} WHERE ${where}`),
        byRow: this.db.prepare(`UPDATE idempotency_records SET ${sql} WHERE rowid = ? AND ${where}`),
      };
      this.updates.set(sql, update);
    }
    const row = this.claimedRows.get(scope);
    if (ends) this.claimedRows.delete(scope);
    if (row !== undefined && update.byRow.run(...values, row, scope, owner).changes > 0) return true;
    return update.byScope.run(...values, scope, owner).changes > 0;
  }

  async renew(scope: string, owner: string): Promise<boolean> {
    return this.owned('lease_until = ?', false, scope, owner, this.now() + this.lifetimes.claimLeaseMs);
  }

  async save(scope: string, owner: string, progress: Progress): Promise<boolean> {
    return this.owned('progress = ?', false, scope, owner, JSON.stringify(progress));
  }

  async complete(scope: string, owner: string, reply: StoredReply): Promise<void> {
    const { status, ...rest } = reply;
    this.owned(`state = 'done', status = ?, body = ?, expires_at = ?`, true, scope, owner, status, JSON.stringify(rest), this.now() + this.lifetimes.replyTtlMs);
  }

  async keepUnknown(scope: string, owner: string, progress: Progress): Promise<void> {
    this.owned(`state = 'unknown', progress = ?, expires_at = ?`, true, scope, owner, JSON.stringify(progress), this.now() + this.lifetimes.replyTtlMs);
  }

  async release(scope: string, owner: string): Promise<void> {
    this.claimedRows.delete(scope);
    this.statement(`DELETE FROM idempotency_records WHERE scope = ? AND owner = ? AND state = 'pending'`).run(scope, owner);
  }

  async restore(scope: string, fingerprint: string, owner: string, kept: { reply: StoredReply } | { progress: Progress }): Promise<boolean> {
    return this.restoreTx(scope, fingerprint, owner, kept, this.now());
  }

  async ping(): Promise<void> {
    this.statement('SELECT count(*) FROM idempotency_records WHERE scope = ?').get('');
  }

  async close(): Promise<void> {
    clearInterval(this.purgeTimer);
    this.db.close();
  }
}
