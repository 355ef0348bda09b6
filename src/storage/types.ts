import type { PropertySetting } from '../app/base/types';

export type PostMode = 'TODO' | 'TEXT' | 'DB';

/** A stored page setting. Records saved by earlier versions may lack fields. */
export type PostPage = {
  /** The Notion address, used only by legacy page settings. */
  url: string;
  label: string;
  /** True: connected through Notion's sign-in and sent to `/v3/add`; false or absent: the legacy `/v1` endpoints. */
  isNotionAPIMode: boolean;
  id: string;
  /** The Notion access token of this page setting (not the legacy account token under TOKEN). */
  token: string;
  mode: PostMode;
  properties: PropertySetting[];
  /** A multi-select property of the database that the note's #tags go into; absent or "" for none. */
  tagProperty?: string;
  /** Whether the tags stay in the note's text; absent reads as true. */
  keepTags?: boolean;
  /**
   * True: `id` and `token` came from Notion's sign-in ("Connect to Notion"), so a withdrawn
   * access is mended by connecting again. Absent: typed by hand, or saved by an earlier version.
   * Written only when true, beside the fields earlier versions know, which read the record as before.
   */
  isAuthorized?: boolean;
};

/** A stored record as read: any field may be missing, and one stored with the wrong type reads as its default. */
export type StoredPostPage = Partial<PostPage>;

/**
 * Where a recorded note stands: under way, written, refused, queued to be sent again
 * (`waiting`), or left by a run that ended before its answer came (`unconfirmed`).
 */
export type HistoryStatus = 'sending' | 'sent' | 'failed' | 'waiting' | 'unconfirmed';

/**
 * The page setting a note was sent to, as it was then: its label and mode, and its Notion id
 * (or, for a legacy page setting, its address) to find it again.
 */
export type HistoryDestination = { label: string; mode: string; page?: string };

/** What repeats a note's request, so that the relay can tell it from a new note. */
export type HistoryRequest = { idempotencyKey: string; properties?: PropertySetting[] };

export type HistoryEntry = {
  memo: string;
  /** ISO 8601 in UTC with milliseconds and "Z". */
  date: string;
  status?: HistoryStatus;
  id?: string;
  destination?: HistoryDestination;
  /** Where the note can be seen in Notion, once it is written. */
  url?: string;
  /** Kept while the note may still be unconfirmed, to send it again as the same request. */
  request?: HistoryRequest;
};
