import { assertNever } from '../../app/base/assertNever';
import type { QueueStatus } from './outbox/record';

type GetI18NText = (jp: string, en: string) => string;

/**
 * The label shown before a queued note's text.
 * Despite the name, it returns a text label in the current language; only Failed's starts with an emoji.
 */
export function getStatusEmoji(status: QueueStatus, getI18NText: GetI18NText): string {
  switch (status) {
    case 'Waiting':
      return getI18NText('送信待機中...', 'Waiting...');
    case 'Sending':
      return getI18NText('送信中...', 'Sending...');
    case 'Offline':
      return getI18NText('接続待ち', 'Waiting for connection');
    case 'Failed':
      return getI18NText('🚨送信失敗', '🚨Failed');
    default:
      return assertNever(status);
  }
}
