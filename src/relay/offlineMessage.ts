type GetI18NText = (jp: string, en: string) => string;

/**
 * What a note that got no answer for want of a connection is worded as. failureMessages.ts
 * words every failure; on the web the composer can also say this one before that module has
 * arrived (when it cannot arrive, the page is offline).
 */
export const offlineText = (t: GetI18NText) => ({
  what: t('サーバーに接続できませんでした。オフラインのようです。', 'Could not connect: you seem to be offline.'),
  todo: t('接続を確認して、もう一度送信してください。', 'Check your connection and send it again.'),
});

/** Said under a failure after which the same note may simply go through later. */
export const keptText = (t: GetI18NText): string => t('メモは残っています。', 'Your note is kept.');

/** The alert for a note that could not be sent for want of a connection. */
export const offlineNoteMessage = (t: GetI18NText): string => {
  const { what, todo } = offlineText(t);
  return [what, todo, keptText(t)].join('\n');
};
