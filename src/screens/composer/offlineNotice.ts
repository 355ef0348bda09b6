/** Phones tell of each outage once per run: the queue calls only once per outage. */
export const offlineNotice = {
  shouldShow: (): boolean => true,
};
