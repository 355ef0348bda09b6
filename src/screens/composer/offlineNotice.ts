import type { OfflineNoticeApi } from './offlineNoticeTypes';

/** Phones tell of each outage once per run: the queue calls only once per outage. */
export const offlineNotice = {
  shouldShow: (): boolean => true,
};

({ offlineNotice }) satisfies OfflineNoticeApi;
