import Database from 'better-sqlite3';
import { RECORD_STATES as STATE, type RecordState } from './states';
import type { Claim, Progress, StoreLifetimes, StoredReply } from './store';

type Row = {
  scope: string;
  fingerprint: string;
  state: RecordState;
  lease_until: number;
  progress: string | null;
  status: number | null;
  body: string | null;
  expires_at: number;
  owner: string | null;
};

export type Kept = { reply: StoredReply } | { progress: Progress };

/**
 * The idempotency records in a SQLite file (several relay processes on the same machine may
 * share it) or in memory, read and written synchronously; every call is given the time.
 * Claims run in immediate transactions so that two processes cannot both win the same key.
 */
export class SqliteRecords {
  private readonly db: Database.Database;
  private readonly claimTx: (scope: string, fingerprint: string, owner: string, now: number) => Claim;
  private readonly restoreTx: (scope: string, fingerprint: string, owner: string, kept: Kept, now: number) => boolean;
  /** Statements compiled once, by their text: saves and renewals run on every note. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    path: string,
    private readonly lifetimes: StoreLifetimes,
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

    const select = this.db.prepare('SELECT * FROM idempotency_records WHERE scope = ?');
    /** The key's record, unless it has expired (a purge may not have removed it yet). */
    const liveRow = (scope: string, now: number): Row | undefined => {
      const row = select.get(scope) as Row | undefined;
      return row !== undefined && row.expires_at > now ? row : undefined;
    };
    const upsert = this.db.prepare(
      `INSERT OR REPLACE INTO idempotency_records (scope, fingerprint, state, lease_until, progress, status, body, expires_at, owner)
       VALUES (?, ?, '${STATE.pending}', ?, ?, NULL, NULL, ?, ?)`,
    );
    const tx = this.db.transaction((scope: string, fingerprint: string, owner: string, now: number): Claim => {
      const row = liveRow(scope, now);
      if (row !== undefined && row.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (row?.state === STATE.done) return { kind: 'replay', reply: { ...JSON.parse(row.body ?? 'null'), status: row.status } };
      if (row?.state === STATE.pending && row.lease_until > now) return { kind: 'in_progress', leaseLeftMs: row.lease_until - now };
      // Free, unknown, or claimed by a request whose lease ran out: take it with what it left.
      upsert.run(scope, fingerprint, now + this.lifetimes.claimLeaseMs, row?.progress ?? null, now + this.lifetimes.replyTtlMs, owner);
      return row?.progress ? { kind: 'claimed', progress: JSON.parse(row.progress) as Progress } : { kind: 'claimed' };
    });
    // A key seen for the first time, by far the most common case, is claimed by one insert,
    // atomic on its own; a key with a record goes through the transaction above.
    const insertFresh = this.db.prepare(
      `INSERT INTO idempotency_records (scope, fingerprint, state, lease_until, progress, status, body, expires_at, owner)
       VALUES (?, ?, '${STATE.pending}', ?, NULL, NULL, NULL, ?, ?) ON CONFLICT(scope) DO NOTHING`,
    );
    this.claimTx = (scope, fingerprint, owner, now) =>
      insertFresh.run(scope, fingerprint, now + this.lifetimes.claimLeaseMs, now + this.lifetimes.replyTtlMs, owner).changes > 0
        ? { kind: 'claimed' }
        : tx.immediate(scope, fingerprint, owner, now);

    const put = this.db.prepare(
      `INSERT OR REPLACE INTO idempotency_records (scope, fingerprint, state, lease_until, progress, status, body, expires_at, owner)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, NULL)`,
    );
    const restore = this.db.transaction((scope: string, fingerprint: string, owner: string, kept: Kept, now: number): boolean => {
      const row = liveRow(scope, now);
      if (row !== undefined && (row.fingerprint !== fingerprint || row.state === STATE.done)) return true;
      if (row?.state === STATE.pending && row.owner !== owner && row.lease_until > now) return false;
      const expires = now + this.lifetimes.replyTtlMs;
      if ('reply' in kept) {
        const { status, ...rest } = kept.reply;
        put.run(scope, fingerprint, STATE.done, null, status, JSON.stringify(rest), expires);
      } else {
        put.run(scope, fingerprint, STATE.unknown, JSON.stringify(kept.progress), null, null, expires);
      }
      return true;
    });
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

  /** Changes the owner's pending claim; true when there was one. */
  private owned(sql: string, scope: string, owner: string, ...values: unknown[]): boolean {
    const update = this.statement(`UPDATE idempotency_records SET ${sql} WHERE scope = ? AND owner = ? AND state = '${STATE.pending}'`);
    return update.run(...values, scope, owner).changes > 0;
  }

  purge(now: number): void {
    this.statement('DELETE FROM idempotency_records WHERE expires_at <= ?').run(now);
  }

  claim(scope: string, fingerprint: string, owner: string, now: number): Claim {
    return this.claimTx(scope, fingerprint, owner, now);
  }

  renew(scope: string, owner: string, now: number): boolean {
    return this.owned('lease_until = ?', scope, owner, now + this.lifetimes.claimLeaseMs);
  }

  save(scope: string, owner: string, progress: Progress): boolean {
    return this.owned('progress = ?', scope, owner, JSON.stringify(progress));
  }

  complete(scope: string, owner: string, reply: StoredReply, now: number): void {
    const { status, ...rest } = reply;
    this.owned(`state = '${STATE.done}', status = ?, body = ?, expires_at = ?`, scope, owner, status, JSON.stringify(rest), now + this.lifetimes.replyTtlMs);
  }

  keepUnknown(scope: string, owner: string, progress: Progress, now: number): void {
    this.owned(`state = '${STATE.unknown}', progress = ?, expires_at = ?`, scope, owner, JSON.stringify(progress), now + this.lifetimes.replyTtlMs);
  }

  release(scope: string, owner: string): void {
    this.statement(`DELETE FROM idempotency_records WHERE scope = ? AND owner = ? AND state = '${STATE.pending}'`).run(scope, owner);
  }

  restore(scope: string, fingerprint: string, owner: string, kept: Kept, now: number): boolean {
    return this.restoreTx(scope, fingerprint, owner, kept, now);
  }

  ping(): void {
    this.statement('SELECT count(*) FROM idempotency_records WHERE scope = ?').get('');
  }

  close(): void {
    this.db.close();
  }
}
