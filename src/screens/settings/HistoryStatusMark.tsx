import { StyleSheet } from 'react-native';

import { assertNever } from '../../app/assertNever';
import { useLangContext } from '../../app/lang';
import { useThemeContext } from '../../app/theme';
import type { HistoryStatus } from '../../storage/types';
import { DELETE, Text4, TOGGLE_TRACK_ON, useColors } from '../../ui';

// Darker than the dark theme's colours, so the small text stays readable on white boxes.
const SENT_LIGHT = '#2E7D32';
const FAILED_LIGHT = '#B3261E';

type MarkText = { glyph: string; jp: string; en: string };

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
      return assertNever(status);
  }
}

/** Whether a recorded note reached Notion; nothing for entries recorded without a status. */
export function HistoryStatusMark({ status }: { status?: HistoryStatus }) {
  const { getI18NText } = useLangContext();
  const { theme } = useThemeContext();
  const colors = useColors();
  if (status == null) return null;
  const { glyph, jp, en } = markText(status);
  const word = getI18NText(jp, en);
  const color = {
    sending: colors.text,
    sent: theme === 'dark' ? TOGGLE_TRACK_ON : SENT_LIGHT,
    failed: theme === 'dark' ? DELETE : FAILED_LIGHT,
    waiting: colors.text,
    unconfirmed: colors.text,
  }[status];
  return (
    <Text4 accessibilityLabel={word} style={[styles.mark, { color }]} testID={`history-status-${status}`}>
      {`${glyph} ${word}`}
    </Text4>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: 12, letterSpacing: 0.8, marginLeft: 12, fontWeight: '600' },
});
