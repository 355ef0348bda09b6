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
  /**
   * True: `id` and `token` came from Notion's sign-in ("Connect to Notion"), so a withdrawn
   * access is mended by connecting again. Absent: typed by hand, or saved by an earlier version.
   * Written last and only when true, so earlier versions read the record as before.
   */
  isAuthorized?: boolean;
};

/** A stored record exactly as read: any field may be missing. */
export type StoredPostPage = Partial<PostPage>;

/**
 * Where a recorded note stands: under way, written, refused, queued to be sent again
 * (`waiting`), or left by a run that ended before its answer came (`unconfirmed`).
 */
export type HistoryStatus = 'sending' | 'sent' | 'failed' | 'waiting' | 'unconfirmed';

export type HistoryEntry = {
  memo: string;
  /** ISO 8601 in UTC with milliseconds and "Z". */
  date: string;
  status?: HistoryStatus;
  id?: string;
};

export type ThemeName = 'dark' | 'light';
export type LangCode = 'EN' | 'JP';
