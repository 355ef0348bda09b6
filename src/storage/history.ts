import { arrayOf, fields, isList, isNonEmptyString, isString, oneOf, optional } from '../app/base/guards';
import { withStoreLock } from './lock';
import { KEYS, store } from './store';
import { subscribeStoreChanges, touches } from './storeChanges';
import { readStoredList } from './stored';
import type { HistoryDestination, HistoryEntry, HistoryRequest, HistoryStatus } from './types';

export const HISTORY_MAX_LENGTH = 100;

const isHistoryStatus = oneOf([
  'sending',
  'sent',
  'failed',
  'waiting',
  'unconfirmed',
] as const satisfies readonly HistoryStatus[]);

const isPropertySetting = fields({ name: isString, type: isString, valueType: isString, value: isString });

// Entries written before delivery status existed carry only `memo` and `date`, and those
// written before destinations existed no `destination`, `url` or `request`.
const isHistoryEntry = fields({
  memo: isString,
  date: isString,
  status: optional(isHistoryStatus),
  id: optional(isString),
  destination: optional(fields({ label: isString, mode: isString, page: optional(isString) })),
  url: optional(isString),
  request: optional(fields({ idempotencyKey: isNonEmptyString, properties: optional(arrayOf(isPropertySetting)) })),
});

/**
 * The stored list as it is. Only a value that is not a JSON list fails (DamagedValueError);
 * an entry that is not what the app writes stays where it is, so a write keeps it.
 */
const readStoredEntries = (): Promise<unknown[]> => readStoredList(KEYS.HISTORY, isList);

/** The entries the app can read, newest first; a damaged one is skipped. */
async function readHistory(): Promise<HistoryEntry[]> {
  const entries = await readStoredEntries();
  const readable = entries.filter(isHistoryEntry);
  if (readable.length < entries.length) {
    console.warn(`Stored HISTORY holds ${entries.length - readable.length} damaged entries; they are skipped`);
  }
  return readable;
}

/** Where the readable entry with `id` stands in the stored list; -1 when there is none. */
const positionOf = (entries: unknown[], id: string): number =>
  entries.findIndex((entry) => isHistoryEntry(entry) && entry.id === id);

/*
 * Every history operation runs after the one issued before it has finished, in this window
 * and in every other window of the web app (they share the store). An append is a
 * read-modify-write, and its callers start it without waiting, so two overlapping appends
 * would otherwise both read the same list and one entry would be lost. A failed operation
 * does not stop the ones queued behind it.
 */
const HISTORY_LOCK = 'quillet-history';

const inTurn = <T>(operation: () => Promise<T>): Promise<T> => withStoreLock(HISTORY_LOCK, operation);

type HistoryListener = () => void;
const listeners = new Set<HistoryListener>();

/**
 * Calls `listener` after every change written to the history, here or by another window of
 * the web app; returns the unsubscribe.
 */
export function subscribeHistory(listener: HistoryListener): () => void {
  listeners.add(listener);
  const unsubscribeStore = subscribeStoreChanges((keys, isExternal) => {
    if (isExternal && touches(keys, KEYS.HISTORY)) listener();
  });
  return () => {
    listeners.delete(listener);
    unsubscribeStore();
  };
}

function notifyListeners(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      console.warn('A history listener failed');
    }
  }
}

let idCount = 0;
/** A fresh history entry id, for callers that must know it before the entry is written. */
export const newEntryId = (): string =>
  `${Date.now().toString(36)}-${(idCount++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

async function writeHistory(list: unknown[]): Promise<void> {
  await store.set(KEYS.HISTORY, JSON.stringify(list));
  notifyListeners();
}

/** Where a note went and how to repeat its request, recorded with the note. */
export type HistoryDetails = { destination?: HistoryDestination; request?: HistoryRequest };

/** A settled note keeps no request: only one that may be unconfirmed is sent again as the same. */
const isSettled = (status: HistoryStatus) => status === 'sent' || status === 'failed';

export const HistoryStorage = {
  /**
   * Records a note as "sending" in front of the list, keeping the newest 100 entries.
   * Resolves with the new entry's id, for `updateHistoryStatus`. Given the `id` of an entry
   * still in the list (an earlier attempt at the same note), that entry is marked "sending"
   * where it stands instead, so a note sent again is still one entry.
   */
  setHistory(text: string, id?: string, details: HistoryDetails = {}): Promise<string> {
    const entry: HistoryEntry = {
      memo: text,
      date: new Date().toISOString(),
      status: 'sending',
      id: id ?? newEntryId(),
      ...(details.destination !== undefined && { destination: details.destination }),
      ...(details.request !== undefined && { request: details.request }),
    };
    return inTurn(async () => {
      const list = await readStoredEntries();
      const index = id === undefined ? -1 : positionOf(list, id);
      if (index >= 0) {
        const existing = list[index] as HistoryEntry;
        const again: HistoryEntry = { ...existing, ...details, status: 'sending' };
        if (JSON.stringify(again) !== JSON.stringify(existing)) {
          const updated = [...list];
          updated[index] = again;
          await writeHistory(updated);
        }
      } else {
        await writeHistory([entry, ...list].slice(0, HISTORY_MAX_LENGTH));
      }
      return entry.id as string;
    });
  },

  /** The recorded notes, newest first. */
  getHistories(): Promise<HistoryEntry[]> {
    return inTurn(readHistory);
  },

  /**
   * Sets the delivery status of the entry with this id, wherever it now stands in the list,
   * with the address of what was written when one is given. A settled entry ("sent",
   * "failed") drops the request it was sent with, unless `keepsRequest` (a note that may have
   * been written is sent again with the same key). Resolves false, writing nothing, when the
   * entry is gone (dropped past the newest 100).
   */
  updateHistoryStatus(id: string, status: HistoryStatus, url?: string, keepsRequest = false): Promise<boolean> {
    return inTurn(async () => {
      const list = await readStoredEntries();
      const index = positionOf(list, id);
      if (index < 0) return false;
      const { request, ...rest } = list[index] as HistoryEntry;
      const next: HistoryEntry = {
        ...((isSettled(status) && !keepsRequest) || request === undefined ? rest : { ...rest, request }),
        status,
        ...(url !== undefined && { url }),
      };
      if (JSON.stringify(next) !== JSON.stringify(list[index])) {
        const updated = [...list];
        updated[index] = next;
        await writeHistory(updated);
      }
      return true;
    });
  },

  /**
   * At start: an entry still "sending" or "waiting" whose id is not in `owned` (the notes
   * still queued or being sent) was left by a run that ended before its answer came. It
   * becomes "unconfirmed"; nothing is written when there is none.
   */
  settleUnowned(owned: ReadonlySet<string>): Promise<number> {
    return inTurn(async () => {
      const list = await readStoredEntries();
      let settled = 0;
      const updated = list.map((entry) => {
        if (!isHistoryEntry(entry)) return entry;
        const isOpen = entry.status === 'sending' || entry.status === 'waiting';
        if (!isOpen || (entry.id !== undefined && owned.has(entry.id))) return entry;
        settled += 1;
        return { ...entry, status: 'unconfirmed' as const };
      });
      if (settled > 0) await writeHistory(updated);
      return settled;
    });
  },
};
