export type PostMode = 'TODO' | 'TEXT' | 'DB';

export type PropertyType = 'DATE';
export type PropertyValueType = 'CURRENT_TIME' | 'TODAY';

/** A default database property of a page setting. Fields are texts as stored. */
export type PropertySetting = {
  name: string;
  type: PropertyType | string;
  valueType: PropertyValueType | string;
  value: string;
};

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
};

/** A stored record exactly as read: any field may be missing. */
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

export type ThemeName = 'dark' | 'light';
export type LangCode = 'EN' | 'JP';
