/*
 * Turns a note's send status into a small coloured line of text, a glyph and a word in the current
 * language.
 */
import { StyleSheet } from 'react-native';

import { assertNever } from '../../app/base/assertNever';
import { useLangContext } from '../../app/base/lang';
import type { HistoryStatus } from '../../storage/types';
import { Text4, useColors } from '../../ui';

type MarkText = { glyph: string; jp: string; en: string };

/**
 * "sending" and "waiting" share a glyph, so the word tells them apart.
 */
function markText(status: HistoryStatus): MarkText {
  switch (status) {
    case 'sending':
      return { glyph: '…', jp: '送信中', en: 'Sending' };
    case 'sent':
      return { glyph: '✓', jp: '送信済み', en: 'Sent' };
    case 'failed':
      return { glyph: '⚠', jp: '送信失敗', en: 'Failed' };
    case 'waiting':
      return { glyph: '…', jp: '送信待ち', en: 'Waiting' };
    case 'unconfirmed':
      return { glyph: '?', jp: '未確認', en: 'Not confirmed' };
    default:
      // A status added to HistoryStatus without a case here fails type checking.
      return assertNever(status);
  }
}

/** Whether a recorded note reached Notion; nothing for entries recorded without a status. */
export function HistoryStatusMark({ status }: { status?: HistoryStatus }) {
  const { getI18NText } = useLangContext();
  const colors = useColors();
  // Must stay below the hooks, which have to run in the same order on each render, with or without
  // a status.
  if (status == null) return null;
  const { glyph, jp, en } = markText(status);
  const word = getI18NText(jp, en);
  const color = {
    sending: colors.text,
    sent: colors.success,
    failed: colors.destructive,
    waiting: colors.text,
    unconfirmed: colors.text,
  }[status];
  // The label holds the word alone, so screen readers do not read out the glyph.
  return (
    <Text4 accessibilityLabel={word} style={[styles.mark, { color }]} testID={`history-status-${status}`}>
      {`${glyph} ${word}`}
    </Text4>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: 12, letterSpacing: 0.8, marginLeft: 12, fontWeight: '600' },
});
