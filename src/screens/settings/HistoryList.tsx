import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/base/alert';
import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useFocusRead } from '../../app/base/useFocusRead';
import { useHeader } from '../../app/base/useHeader';
import { HistoryStorage, subscribeHistory } from '../../storage/history';
import type { HistoryEntry } from '../../storage/types';
import { getModeLabelJP } from '../../relay/modes';
import { HeaderIconButton, SafeAreaContainer, SettingBox, SmallButton, Text4, Toast } from '../../ui';
import { formatHistoryDate } from './formatDate';
import { HistoryStatusMark } from './HistoryStatusMark';
import { requestSendAgain } from '../../share/sendAgain';
import { addToDraft, showComposer } from '../../share/shareIntoDraft';
import { canOpenInNotion, canSendAgain } from './historyActions';

export const TOAST_DURATION_MS = 3000;
/** The toast after a copy: the same Japanese text in both languages. */
export const COPIED_TEXT = '✅ クリップボードにコピーしました';

/**
 * The statuses (and addresses of what was written) the store now holds for the entries on
 * screen, matched by id. Entries stay where they are: new ones appear only when the screen
 * next gains focus.
 */
function withStatusesFrom(shown: HistoryEntry[], stored: HistoryEntry[]): HistoryEntry[] {
  // Entries without an id are left out, as they would all share one key and could pass their
  // status to each other.
  const storedById = new Map(stored.filter((entry) => entry.id != null).map((entry) => [entry.id, entry]));
  let changed = false;
  const next = shown.map((entry) => {
    const now = entry.id == null ? undefined : storedById.get(entry.id);
    // The same object is returned when there is nothing to match, when the stored entry is gone,
    // or when the three fields are equal. A note removed from the store therefore stays on screen
    // until the next focus, and a change in another field, such as the memo, is not taken over.
    if (now === undefined || (now.status === entry.status && now.url === entry.url && now.request === entry.request)) return entry;
    changed = true;
    // With q1 shown as sending and the store holding a new note and q1 as failed, the result is q1
    // alone, now failed. A field that is undefined in the store overwrites the shown one too.
    return { ...entry, status: now.status, url: now.url, request: now.request };
  });
  // Handing back the same array lets React skip the redraw when a store change touches none of the
  // shown entries.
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

  const _onPressOpen = (url: string) => {
    Linking.openURL(url).catch(() => undefined);
  };

  // The note itself goes again, as its own request; the draft is left as it is. The card
  // follows the send at once, so a second tap cannot send it twice.
  const _onPressSendAgain = (entry: HistoryEntry & { id: string }) => {
    setHistories((shown) => shown.map((e) => (e.id === entry.id ? { ...e, status: 'waiting' as const } : e)));
    requestSendAgain(entry)
      .then(async (result) => {
        if (result === 'sending') return;
        // Nothing can send it from here (its page setting is gone, or no composer is there):
        // the note waits in the input of the current page setting instead.
        setHistories((shown) => shown.map((e) => (e.id === entry.id ? { ...e, status: entry.status } : e)));
        await addToDraft(entry.memo);
        showComposer();
        if (result !== 'page_gone') return;
        showAlert(
          '',
          getI18NText(
            'このメモの投稿先のページ設定がありません。メモは今のページ設定の入力に入れました。',
            'The page setting this note went to is gone. The note is in the input for the current page setting.',
          ),
        );
      })
      .catch(() => console.warn('The note could not be put back into the draft'));
  };

  const destinationText = (entry: HistoryEntry): string | undefined => {
    const { destination } = entry;
    if (destination === undefined) return undefined;
    const mode = getI18NText(getModeLabelJP(destination.mode) ?? destination.mode, destination.mode);
    const where = [destination.label, mode].filter((part) => part !== '').join(' · ');
    return where === '' ? undefined : `${getI18NText('投稿先', 'To')}: ${where}`;
  };

  return (
    <SafeAreaContainer>
      {/* Clips the hidden toast, which rests below the screen's bottom edge. */}
      <View style={styles.frame}>
        <ScrollView contentContainerStyle={styles.list}>
          {histories.map((entry, index) => {
            const destination = destinationText(entry);
            const isOpenable = canOpenInNotion(entry);
            const isResendable = canSendAgain(entry);
            return (
              // The card's own tap copies; its buttons sit beside that target, not inside it.
              // Cards span the screen's width with square corners, 16 apart.
              <SettingBox key={entry.id ?? `${entry.date}-${index}`} testID="history-card" style={[styles.card, index > 0 && styles.gap]}>
                <SettingBox
                  onPress={() => _onPressHistory(entry.memo)}
                  accessibilityHint={getI18NText('ノートをコピーします', 'Copies the note')}
                  style={styles.copyTarget}
                >
                  <View style={styles.content}>
                    <View style={styles.dateRow}>
                      <Text4 testID="history-date" style={styles.date}>
                        {formatHistoryDate(entry.date)}
                      </Text4>
                      <HistoryStatusMark status={entry.status} />
                    </View>
                    {destination !== undefined && (
                      <Text4 numberOfLines={1} ellipsizeMode="tail" style={styles.destination}>
                        {destination}
                      </Text4>
                    )}
                    <Text4 testID="history-note" style={styles.memo}>
                      {entry.memo}
                    </Text4>
                  </View>
                </SettingBox>
                {(isOpenable || isResendable) && (
                  <View style={styles.actions}>
                    {isOpenable && (
                      <SmallButton
                        title={getI18NText('Notion で開く', 'Open in Notion')}
                        accessibilityHint={getI18NText('Notion でこのメモを開きます', 'Opens this note in Notion')}
                        onPress={() => _onPressOpen(entry.url)}
                      />
                    )}
                    {isResendable && (
                      <SmallButton
                        title={getI18NText('もう一度送る', 'Send again')}
                        accessibilityHint={getI18NText('このメモをもう一度送信します', 'Sends this note again')}
                        onPress={() => _onPressSendAgain(entry)}
                      />
                    )}
                  </View>
                )}
              </SettingBox>
            );
          })}
        </ScrollView>
        <Toast text={COPIED_TEXT} shouldShowToast={shouldShowToast} />
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { paddingTop: 16, paddingBottom: 116 },
  // The card keeps the row's own padding; what it holds stacks inside it.
  card: { flexDirection: 'column', alignItems: 'stretch' },
  // The copy target fills the card's padded inside, adding no padding of its own.
  copyTarget: { paddingLeft: 0, paddingRight: 0, paddingTop: 0, paddingBottom: 0, backgroundColor: 'transparent' },
  gap: { marginTop: 16 },
  content: { flex: 1 },
  dateRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: 6 },
  date: { fontSize: 12, letterSpacing: 0.8 },
  destination: { fontSize: 12, letterSpacing: 0.8, marginBottom: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  memo: { fontSize: 16, letterSpacing: 0.8 },
});
