import type { SendFailure } from './sendErrors';

type GetI18NText = (jp: string, en: string) => string;

/**
 * What a note that got no answer for want of a connection is worded as: the device has no
 * network (offline), or it has one and the service cannot be reached over it (unreachable).
 * failureMessages.ts words every failure; on the web the composer can also say these before
 * that module has arrived (when it cannot arrive, the page is offline or the service out of
 * reach), and the delayed queue says them when its notes stop getting answers.
 */
export const offlineText = (t: GetI18NText) => ({
  what: t('サーバーに接続できませんでした。オフラインのようです。', 'Could not connect: you seem to be offline.'),
  todo: t('接続を確認して、もう一度送信してください。', 'Check your connection and send it again.'),
});

/** Said after a failure that waiting a moment cures. */
export const laterText = (t: GetI18NText): string =>
  t('しばらくしてから再度お試しください。', 'Please try again in a moment.');

export const unreachableText = (t: GetI18NText) => ({
  what: t('現在、Quillet のサービスに接続できません。', 'Could not reach the Quillet service right now.'),
  todo: laterText(t),
});

/** Said under a failure after which the same note may simply go through later. */
export const keptText = (t: GetI18NText): string => t('メモは残っています。', 'Your note is kept.');

/**
 * Whether a failure that got no answer came while the device had a network: the service was
 * out of reach, or did not answer in time (these alerts have no words of their own for a
 * time-out: the network carried the request and the service did not answer). Anything else
 * (no network, a failure from before the two were told apart, none known) is worded as
 * offline, as every one was before.
 */
const isOutOfReach = (failure: SendFailure | undefined): boolean =>
  failure?.kind === 'no_answer' && (failure.cause === 'unreachable' || failure.cause === 'timeout');

/** The alert for a note that could not be sent for want of a connection, offline or out of reach. */
export const noConnectionNoteMessage = (failure: SendFailure | undefined, t: GetI18NText): string => {
  const { what, todo } = isOutOfReach(failure) ? unreachableText(t) : offlineText(t);
  return [what, todo, keptText(t)].join('\n');
};

/** The delayed queue's alert when its notes stop getting answers, after the failure that began the outage. */
export const queueOutageMessage = (failure: SendFailure | undefined, t: GetI18NText): string =>
  isOutOfReach(failure)
    ? t(
        '現在、Quillet のサービスに接続できません。接続できるようになったらメモを送信します。',
        'Could not reach the Quillet service right now. Your notes will be sent once it can be reached.',
      )
    : t('オフラインです。接続が戻ったらメモを送信します。', "You're offline. Your notes will be sent when the connection is back.");
