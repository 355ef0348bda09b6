/**
 * The states of a key's record, as both stores keep them: a SQLite row's `state` column and a
 * Redis entry's `state` field. The SQL and the Lua scripts are written with these names.
 */
export const RECORD_STATES = {
  /** Claimed by an attempt under way, until its lease runs out. */
  pending: 'pending',
  /** Ended without a clear outcome; its progress is kept for the next attempt to reconcile. */
  unknown: 'unknown',
  /** Ended with a reply, kept for repeats. */
  done: 'done',
} as const;

export type RecordState = (typeof RECORD_STATES)[keyof typeof RECORD_STATES];
