/** What offlineNotice.ts (phones) and offlineNotice.web.ts both give; each file says so with `satisfies`. */
export type OfflineNoticeApi = {
  /** Whether the notice of an outage the queue has just met is to be shown. */
  offlineNotice: { shouldShow: () => boolean };
};
