import type { HistoryEntry } from '../../storage/types';

/** Whether a recorded note may be sent again from the history: it failed, or its answer never came. */
export const canSendAgain = (entry: HistoryEntry): entry is HistoryEntry & { id: string } =>
  (entry.status === 'failed' || entry.status === 'unconfirmed') && entry.id !== undefined;

/** Whether a recorded note can be opened in Notion: it was written, and the relay said where. */
export const canOpenInNotion = (entry: HistoryEntry): entry is HistoryEntry & { url: string } =>
  entry.status === 'sent' && entry.url !== undefined && /^https?:\/\//i.test(entry.url);
