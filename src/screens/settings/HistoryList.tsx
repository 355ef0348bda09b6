import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/lang';
import type { ScreenProps } from '../../app/routes';
import { useFocusRead } from '../../app/useFocusRead';
import { useHeader } from '../../app/useHeader';
import { HistoryStorage, subscribeHistory } from '../../storage/history';
import type { HistoryEntry } from '../../storage/types';
import { HeaderIconButton, layout, SafeAreaContainer, SettingBox, SPACE, Text4, Toast } from '../../ui';
import { formatHistoryDate } from './formatDate';
import { HistoryStatusMark } from './HistoryStatusMark';

export const TOAST_DURATION_MS = 3000;
/** The toast after a copy, Japanese and English. */
export const COPIED_TEXT = '✅ クリップボードにコピーしました';
export const COPIED_TEXT_EN = '✅ Copied to clipboard';

/**
 * The statuses the store now holds for the entries on screen, matched by id. Entries stay
 * where they are: new ones appear only when the screen next gains focus.
 */
function withStatusesFrom(shown: HistoryEntry[], stored: HistoryEntry[]): HistoryEntry[] {
  const statusById = new Map(stored.filter((entry) => entry.id != null).map((entry) => [entry.id, entry.status]));
  let changed = false;
  const next = shown.map((entry) => {
    if (entry.id == null || !statusById.has(entry.id)) return entry;
    const status = statusById.get(entry.id);
    if (status === entry.status) return entry;
    changed = true;
    return { ...entry, status };
  });
  return changed ? next : shown;
}

/** The recorded notes, newest first; a tap copies a note to the clipboard. */
export function HistoryList({ navigation }: ScreenProps<'HistoryModal'>) {
  const { getI18NText } = useLangContext();
  const [histories, setHistories] = useState<HistoryEntry[]>([]);
  const [shouldShowToast, setShouldShowToast] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
    headerRight: () => null,
  });

  // A failed read keeps the list as it was.
  useFocusRead(HistoryStorage.getHistories, setHistories);

  // A send that ends while the screen is open changes its entry's mark at once.
  useEffect(() => {
    let isMounted = true;
    const unsubscribe = subscribeHistory(() => {
      HistoryStorage.getHistories()
        .then((stored) => {
          if (isMounted) setHistories((shown) => withStatusesFrom(shown, stored));
        })
        .catch(() => undefined);
    });
    return () => {
      isMounted = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const _onPressHistory = (memo: string) => {
    // Not waited for; a failed copy is not reported and the toast shows all the same.
    Clipboard.setStringAsync(memo).catch(() => undefined);
    setShouldShowToast(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShouldShowToast(false);
    }, TOAST_DURATION_MS);
    timers.current.add(timer);
  };

  return (
    <SafeAreaContainer>
      {/* Clips the hidden toast, which rests below the screen's bottom edge. */}
      <View style={styles.frame}>
        <ScrollView contentContainerStyle={[layout.screen, styles.list]}>
          {histories.map((entry, index) => (
            <SettingBox
              key={entry.id ?? `${entry.date}-${index}`}
              isFirst
              isLast
              onPress={() => _onPressHistory(entry.memo)}
              accessibilityHint={getI18NText('ノートをコピーします', 'Copies the note')}
              style={[styles.box, index > 0 && styles.gap]}
            >
              <View style={styles.content}>
                <View style={styles.dateRow}>
                  <Text4 style={styles.date}>{formatHistoryDate(entry.date)}</Text4>
                  <HistoryStatusMark status={entry.status} />
                </View>
                <Text4 style={styles.memo}>{entry.memo}</Text4>
              </View>
            </SettingBox>
          ))}
        </ScrollView>
        <Toast text={getI18NText(COPIED_TEXT, COPIED_TEXT_EN)} shouldShowToast={shouldShowToast} />
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { paddingBottom: 116 },
  box: { paddingTop: 12, paddingBottom: 12 },
  gap: { marginTop: SPACE.section },
  content: { flex: 1 },
  dateRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 6 },
  date: { fontSize: 12, letterSpacing: 0.8 },
  memo: { fontSize: 16, letterSpacing: 0.8, lineHeight: 22 },
});
