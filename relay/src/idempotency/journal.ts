import type { Progress } from './store';

/**
 * A note's progress, held in one place and advanced step by step as the note is written:
 * on a retry it starts from what the earlier attempt with the same key left. `record` keeps a
 * step where a retry will find it (the idempotency store; nowhere for a note sent without a
 * key), and must succeed before a write starts, so that a write whose outcome is lost is
 * always known to be in doubt. The last step of a note is not recorded: the caller records
 * the reply instead, or the progress as it stands when the note failed.
 */
export class Journal {
  private current: Progress;

  constructor(
    private readonly record: (progress: Progress) => Promise<void>,
    /** What an earlier attempt left; a first attempt starts now, with nothing written. */
    earlier: Progress | undefined,
  ) {
    this.current = earlier ?? { now: new Date().toISOString(), runsDone: 0, blockIds: [] };
  }

  /** How far the note got, recorded or not. */
  get progress(): Progress {
    return this.current;
  }

  /** Whether part of the note is written or a write is in doubt: what a retry must reconcile rather than write afresh. */
  get leftSomething(): boolean {
    return this.current.runsDone > 0 || this.current.doubtSince !== undefined;
  }

  /** Records `progress` and holds it once recorded. */
  async save(progress: Progress): Promise<void> {
    await this.record(progress);
    this.current = progress;
  }

  /** Before a write: recorded as in doubt from now on. */
  beginWrite(): Promise<void> {
    return this.save({ ...this.current, doubtSince: Date.now() });
  }

  /** The write begun last did not happen (refused, or never sent): no longer in doubt. */
  notWritten(): void {
    this.current = { ...this.current, doubtSince: undefined };
  }

  /** A run of blocks written, `ids` as Notion answered them; `more` when the note goes on, which records it. */
  written(ids: string[], more: boolean): Promise<void> {
    return this.runDone({ blockIds: [...this.current.blockIds, ...ids] }, more);
  }

  /** A run in doubt found in the page, `ids` the blocks that make it up. */
  found(ids: string[], more: boolean): Promise<void> {
    return this.runDone({ blockIds: [...this.current.blockIds, ...ids] }, more);
  }

  /** The database entry created, with its first run of content. */
  entryCreated(id: string, more: boolean): Promise<void> {
    return this.runDone({ entryId: id }, more);
  }

  /** An entry whose creation was in doubt found in the database. The next write records it with its own doubt. */
  entryFound(id: string): void {
    this.current = { ...this.current, entryId: id, runsDone: 1, doubtSince: undefined };
  }

  private async runDone(change: Pick<Progress, 'blockIds'> | Pick<Progress, 'entryId'>, more: boolean): Promise<void> {
    this.current = { ...this.current, ...change, doubtSince: undefined, runsDone: this.current.runsDone + 1 };
    if (more) await this.record(this.current);
  }
}

/** A journal for a note sent without a key: its progress lives as long as the request. */
export const memoryJournal = (): Journal => new Journal(async () => undefined, undefined);
