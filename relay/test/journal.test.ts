/*
 * Checks what a note's journal records and what it only holds in memory as the note's writes go
 * out in runs. A write is begun first, which records the doubt, and then settled as written,
 * created, found or not written. Settling records the progress only when more runs follow. Each
 * test compares the list of records with journal.progress, since the two differ on purpose after a
 * last run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Journal } from '../src/idempotency/journal';
import type { Progress } from '../src/idempotency/store';

/** A journal whose records are listed; `refuse` makes the next record fail, as a store away would. */
function listed(earlier?: Progress) {
  const records: Progress[] = [];
  let refuse = false;
  const journal = new Journal(async (progress) => {
    // Throwing before the push keeps a refused record out of the list.
    if (refuse) throw new Error('the store cannot be reached');
    records.push(progress);
  }, earlier);
  return { journal, records, refuseNext: () => (refuse = true) };
}

describe("a note's journal", () => {
  it('records each write as in doubt before it starts, and each run done only while the note goes on', async () => {
    const { journal, records } = listed();
    assert.equal(journal.leftSomething, false);
    await journal.beginWrite();
    const first = journal.progress.doubtSince;
    assert.equal(typeof first, 'number');
    await journal.written(['b1', 'b2'], true);
    await journal.beginWrite();
    const second = journal.progress.doubtSince;
    // Equal times are accepted because both writes can begin within the same millisecond.
    assert.ok(second !== undefined && first !== undefined && second >= first);
    await journal.written(['b3'], false);
    const { now } = journal.progress;
    // Four calls leave three records, as the last one passed false. The list holds the very
    // objects it was given, so this would also fail if the journal changed a progress object after
    // recording it.
    assert.deepEqual(records, [
      { now, runsDone: 0, blockIds: [], doubtSince: first },
      { now, runsDone: 1, blockIds: ['b1', 'b2'], doubtSince: undefined },
      { now, runsDone: 1, blockIds: ['b1', 'b2'], doubtSince: second },
    ]);
    // The last run is held, not recorded: the caller records the reply.
    assert.deepEqual(journal.progress, { now, runsDone: 2, blockIds: ['b1', 'b2', 'b3'], doubtSince: undefined });
    assert.equal(journal.leftSomething, true);
  });

  it('starts from what an earlier attempt left, and settles a write in doubt found written without recording it', async () => {
    const earlier = { now: '2025-01-01T00:00:00.000Z', runsDone: 0, blockIds: [], doubtSince: 1234 };
    const { journal, records } = listed(earlier);
    assert.equal(journal.leftSomething, true);
    // Finding the entry counts as a run, so runsDone goes from 0 to 1 and the doubt is cleared.
    journal.entryFound('e1');
    assert.deepEqual(journal.progress, { ...earlier, entryId: 'e1', runsDone: 1, doubtSince: undefined });
    await journal.found(['b1'], true);
    // A single record, already at runsDone 2, shows that entryFound recorded nothing itself.
    assert.deepEqual(records, [{ ...earlier, entryId: 'e1', runsDone: 2, blockIds: ['b1'], doubtSince: undefined }]);
  });

  it('holds a write known not to have happened as no longer in doubt, unrecorded', async () => {
    const { journal, records } = listed();
    await journal.beginWrite();
    journal.notWritten();
    // The one record is from beginWrite, so the recorded state still shows the doubt that the
    // journal has dropped.
    assert.equal(records.length, 1);
    assert.equal(journal.progress.doubtSince, undefined);
    assert.equal(journal.leftSomething, false);
  });

  it('does not hold a write as begun when its record fails', async () => {
    const { journal, refuseNext } = listed();
    refuseNext();
    await assert.rejects(journal.beginWrite());
    // The failure reaches the caller, who must not start the write, and the journal stays as it
    // was before the call.
    assert.equal(journal.progress.doubtSince, undefined);
  });

  it('holds an entry created with its first run, recorded when more runs follow', async () => {
    const { journal, records } = listed();
    await journal.beginWrite();
    await journal.entryCreated('e1', true);
    // The created entry is the first run: runsDone is 1 while blockIds stays empty, as no block
    // ids were given.
    assert.deepEqual(records.at(-1), { now: journal.progress.now, runsDone: 1, blockIds: [], entryId: 'e1', doubtSince: undefined });
    assert.deepEqual(journal.progress, records.at(-1));
  });
});
