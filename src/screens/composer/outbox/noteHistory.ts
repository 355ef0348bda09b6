import { destinationOf } from '../../../relay/destination';
import { noteAddressOf } from '../../../relay/noteAddress';
import { HistoryStorage } from '../../../storage/history';
import type { HistoryStatus } from '../../../storage/types';
import type { NoteRecord } from './record';
import { keepsKey, type Outcome } from './sendPolicy';

/**
 * The one place that writes where a note of the outbox stands in the history. An attempt
 * records the note ("sending") before its request, as the same entry on every attempt; its
 * outcome settles it. A note that may have been written keeps the request it was sent with,
 * so that sending it again repeats that request and the relay answers what it already wrote.
 */

const warn = (what: string) => () => console.warn(what);

/** Marks a note that is not settled yet, keeping the request it may be sent again with. */
const markOpen = (historyId: string, status: HistoryStatus): Promise<void> =>
  HistoryStorage.updateHistoryStatus(historyId, status, undefined, true).then(
    () => undefined,
    warn("The note's delivery status could not be recorded"),
  );

/** The history status of an attempt's outcome; null leaves the entry as it is. */
function statusOf(outcome: Outcome, isRetriedByItself: boolean): HistoryStatus | null {
  switch (outcome.kind) {
    case 'sent':
      return 'sent';
    case 'interrupted':
      return null;
    case 'no_answer':
    case 'in_progress':
      return isRetriedByItself ? 'waiting' : 'unconfirmed';
    case 'unconfirmed':
      return 'unconfirmed';
    case 'refused':
      return 'failed';
  }
}

export const noteHistory = {
  /** Records the note as being sent, before its request; writes issued after it come after it. */
  attempt(note: NoteRecord): Promise<void> {
    const isCurrent = note.page.isNotionAPIMode === true;
    return HistoryStorage.setHistory(note.text, note.historyId, {
      destination: destinationOf(note.page),
      ...(isCurrent && {
        request: { idempotencyKey: note.idempotencyKey, ...(note.properties != null && { properties: note.properties }) },
      }),
    }).then(() => undefined, warn('The note could not be recorded in the history'));
  },

  /**
   * Settles the note by its attempt's outcome. `isRetriedByItself`: the queue sends it again
   * by itself after no answer, so it is "waiting" rather than not confirmed.
   */
  settle(note: NoteRecord, outcome: Outcome, isRetriedByItself = false): Promise<void> {
    const status = statusOf(outcome, isRetriedByItself);
    if (status == null) return Promise.resolve();
    const address = outcome.kind === 'sent' ? noteAddressOf(outcome.body) : Promise.resolve(undefined);
    return address
      .then((url) => HistoryStorage.updateHistoryStatus(note.historyId, status, url, keepsKey(outcome)))
      .then(() => undefined, warn("The note's delivery status could not be recorded"));
  },

  /** A note sent again from the history is queued: it is no longer one to send again. */
  queued: (historyId: string): Promise<void> => markOpen(historyId, 'waiting'),

  /** A queued note taken back into the input while it waited for a connection: not confirmed. */
  takenBack: (historyId: string): Promise<void> => markOpen(historyId, 'unconfirmed'),

  /** At start: entries left under way by a run that ended, and owned by no note now, are not confirmed. */
  settleUnowned(owned: ReadonlySet<string>): Promise<void> {
    return HistoryStorage.settleUnowned(owned).then(() => undefined);
  },
};
