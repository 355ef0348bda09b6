import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { SqliteRecords, type Kept } from './sqlite-records';
import type { Answer, Args, Call, Method, Result, Start } from './sqlite-worker';
import { type Claim, type IdempotencyStore, type Progress, type StoreLifetimes, type StoredReply } from './store';

const PURGE_EVERY_MS = 10 * 60 * 1000;

/** Whether records at `path` are kept in memory, as SQLite takes it, rather than in a file. */
export const isInMemory = (path: string): boolean => path === ':memory:' || path === '';

/** The worker's entry beside this file: TypeScript when run from the sources, JavaScript when built. */
const WORKER_ENTRY = path.join(__dirname, `sqlite-worker${path.extname(__filename)}`);

/** A call awaiting its answer; `resolve` takes the result of the call's own method, which its id stands for. */
type Pending = { resolve(value: Result<Method>): void; reject(error: Error): void };

/**
 * Idempotency on one machine: a SQLite file (several relay processes on the same machine may
 * share it) or memory. The records are read and written on a thread of their own, so that
 * neither SQLite's work nor a write waiting for the disk holds the relay's requests; the calls
 * made in one turn of the event loop go to it together and are carried out in order.
 */
export class SqliteIdempotencyStore implements IdempotencyStore {
  readonly kind = 'sqlite';
  private worker: Worker | undefined;
  private readonly purgeTimer: NodeJS.Timeout;
  private queue: Call[] = [];
  private flushing: NodeJS.Immediate | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly lifetimes: Readonly<StoreLifetimes>,
    /** The clock of leases and lifetimes; tests pass their own. */
    private readonly now: () => number = Date.now,
  ) {
    // A file that cannot be opened fails here, at the start, rather than at the first note.
    if (!isInMemory(path)) new SqliteRecords(path, lifetimes).close();
    this.purgeTimer = setInterval(() => void this.call('purge', [this.now()]).catch(() => undefined), PURGE_EVERY_MS);
    this.purgeTimer.unref();
    this.start();
  }

  /** Starts the thread; it opens the records (a fresh one, for memory) and purges what expired. */
  private start(): Worker {
    const workerData: Start = { path: this.path, lifetimes: this.lifetimes, now: this.now() };
    const worker = new Worker(WORKER_ENTRY, { workerData });
    worker.on('message', (answers: Answer[]) => {
      for (const [id, value, failure] of answers) {
        const call = this.pending.get(id);
        if (call === undefined) continue;
        this.pending.delete(id);
        if (failure === undefined) call.resolve(value);
        else call.reject(new Error(failure));
      }
      if (this.pending.size === 0) worker.unref();
    });
    const stopped = (error?: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      // Calls under way fail, as they would with the store away; the next call starts it again.
      const failed = error ?? new Error('The idempotency store stopped.');
      for (const call of this.pending.values()) call.reject(failed);
      this.pending.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', () => stopped());
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private call<M extends Method>(method: M, args: Args<M>): Promise<Result<M>> {
    if (this.closed) return Promise.reject(new Error('The idempotency store is closed.'));
    return new Promise<Result<M>>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      const call: Call<M> = [id, method, args];
      // A call of one method is one of all calls; TypeScript cannot see this for a generic method.
      this.queue.push(call as Call);
      this.flushing ??= setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    this.flushing = undefined;
    const calls = this.queue;
    this.queue = [];
    if (calls.length === 0) return;
    const worker = this.worker ?? this.start();
    // Held open while calls are under way, so that a caller awaiting one is not left behind.
    worker.ref();
    worker.postMessage(calls);
  }

  get claimLeaseMs(): number {
    return this.lifetimes.claimLeaseMs;
  }

  claim(scope: string, fingerprint: string, owner: string): Promise<Claim> {
    return this.call('claim', [scope, fingerprint, owner, this.now()]);
  }

  renew(scope: string, owner: string): Promise<boolean> {
    return this.call('renew', [scope, owner, this.now()]);
  }

  save(scope: string, owner: string, progress: Progress): Promise<boolean> {
    return this.call('save', [scope, owner, progress]);
  }

  async complete(scope: string, owner: string, reply: StoredReply): Promise<void> {
    await this.call('complete', [scope, owner, reply, this.now()]);
  }

  async keepUnknown(scope: string, owner: string, progress: Progress): Promise<void> {
    await this.call('keepUnknown', [scope, owner, progress, this.now()]);
  }

  async release(scope: string, owner: string): Promise<void> {
    await this.call('release', [scope, owner]);
  }

  restore(scope: string, fingerprint: string, owner: string, kept: Kept): Promise<boolean> {
    return this.call('restore', [scope, fingerprint, owner, kept, this.now()]);
  }

  async ping(): Promise<void> {
    await this.call('ping', []);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    clearInterval(this.purgeTimer);
    // What was asked before the close is carried out first.
    const closing = this.call('close', []).catch(() => undefined);
    this.closed = true;
    await closing;
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}
