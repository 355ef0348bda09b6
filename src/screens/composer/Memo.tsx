import * as Haptics from 'expo-haptics';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/alert';
import { useLangContext } from '../../app/lang';
import type { ScreenProps } from '../../app/routes';
import { useHeader } from '../../app/useHeader';
import { isSettingError, postMemo } from '../../relay/post';
import { useComposerSettings } from '../../storage/hooks';
import { TempMemoStorage } from '../../storage/settings';
import type { StoredPostPage } from '../../storage/types';
import {
  Button,
  HeaderIconButton,
  HeaderText,
  Icon,
  Label,
  SafeAreaContainer,
  SettingBox,
  Text4,
  Text5,
  Toast,
} from '../../ui';
import { PostTextInput } from './PostTextInput';
import { getStatusEmoji, type PostQueueItem, UNCONFIRMED_POST } from './postQueue';
import { MemoProfiler, useRenderClock } from './profile';
import { review } from './review';
import { createSendAttempts } from './sendAttempts';
import { useButtonAnimation } from './useButtonAnimation';
import { useKeyboardSend } from './useKeyboardSend';
import { usePostInput } from './usePostInput';
import { usePostQueues } from './usePostQueues';
import { wait } from './wait';

export const TOAST_DURATION_MS = 3000;
export const SEND_DELAY_MS = 300;
export const SUCCESS_TITLE_MS = 1200;
export const DELAYED_SEND_PAUSE_MS = 100;

// Measured once, when the app starts.
const INPUT_HEIGHT = Dimensions.get('window').height / 8;

type GetI18NText = (jp: string, en: string) => string;

/** The main screen: the note input, where it goes, and the ways to send it. */
export function Memo({ navigation }: ScreenProps<'Memo'>) {
  useRenderClock();
  const { getI18NText } = useLangContext();
  const { page, token, isPostButtonMode, isKeyboardSendMode, isDelayPostMode } = useComposerSettings();

  const { text, hasText, valueRef, changeInput, setPostValue } = usePostInput();
  const { title, setTitle, resetTitle } = useButtonAnimation();
  const [isSending, setIsSendingState] = useState(false);
  // The sending flag as of now, for taps that come before React has drawn the change.
  const sendingFlag = useRef(false);
  const setIsSending = useCallback((flag: boolean) => {
    sendingFlag.current = flag;
    setIsSendingState(flag);
  }, []);
  const [isDirectSendRunning, setIsDirectSendRunning] = useState(false);
  const [shouldShowToast, setShouldShowToast] = useState(false);
  // Read by the send actions, which must see a second tap before React has drawn the first.
  const directSendRunning = useRef(false);
  const [attempts] = useState(() => createSendAttempts());

  const isEnabled = hasText && !isDirectSendRunning;

  // Timers belong to the screen: none may fire into a screen that is gone.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const showToast = useCallback(() => {
    setShouldShowToast(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShouldShowToast(false);
    }, TOAST_DURATION_MS);
    timers.current.add(timer);
  }, []);

  const handleError = useCallback(
    (error: unknown) => {
      if (isSettingError(error)) {
        showAlert(
          '',
          getI18NText(
            'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。',
            'Could not send a note, please review your ID and token settings and try again.',
          ),
        );
      } else if (error instanceof Error && error.message === UNCONFIRMED_POST) {
        showAlert(
          '',
          getI18NText(
            'メモの送信を確認できませんでした。Notion を確認して、もう一度お試しください。',
            'The relay did not confirm your note. Please check Notion and try again.',
          ),
        );
      }
      // Legacy endpoints have shown their own alert already.
    },
    [getI18NText],
  );

  const { queue, add, remove } = usePostQueues(handleError, { onRestoredSuccess: showToast });

  // What the send actions read when they run, as of the latest render.
  const latest = useRef({ page, token, isDelayPostMode });
  useLayoutEffect(() => {
    latest.current = { page, token, isDelayPostMode };
  });

  const endSending = useCallback(() => {
    directSendRunning.current = false;
    setIsSending(false);
    setIsDirectSendRunning(false);
    resetTitle();
  }, [resetTitle, setIsSending]);

  const reset = useCallback(() => {
    setPostValue('');
    endSending();
    TempMemoStorage.clearTempMemo().catch(() => undefined);
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
    review().catch(() => undefined);
  }, [setPostValue, endSending]);

  const canSend = () => valueRef.current !== '' && !directSendRunning.current;

  const _onPressPostButton = async () => {
    if (!canSend()) return;
    const text = valueRef.current;
    directSendRunning.current = true;
    setIsSending(true);
    setIsDirectSendRunning(true);
    await wait(SEND_DELAY_MS);
    Keyboard.dismiss();
    setTitle('sending');
    const { page: current, token: legacyToken } = latest.current;
    const attempt = attempts.prepare(text, current);
    const sent: StoredPostPage = attempt.properties ? { ...current, properties: attempt.properties } : current;
    let status: number;
    try {
      ({ status } = await postMemo(sent, text, current.url, legacyToken, { idempotencyKey: attempt.idempotencyKey }));
    } catch (error) {
      handleError(error);
      endSending();
      return;
    }
    if (status !== 200) {
      // Some other 2xx: nothing says the note was written, so it stays for another try.
      handleError(new Error(UNCONFIRMED_POST));
      endSending();
      return;
    }
    attempts.succeeded();
    showToast();
    setTitle('sent');
    await wait(SUCCESS_TITLE_MS);
    reset();
  };

  const _onPressDelayPostButton = async () => {
    if (!canSend()) return;
    const { page: current, token: legacyToken } = latest.current;
    const text = valueRef.current;
    // A note taken back from the queue, or one whose direct send failed, goes as the same request.
    const attempt = attempts.prepare(text, current);
    // The queue owns it from here: the same text typed again later is a new note.
    attempts.succeeded();
    add(text, showToast, current, legacyToken, attempt);
    setIsSending(true);
    await wait(DELAYED_SEND_PAUSE_MS);
    Keyboard.dismiss();
    reset();
  };

  // One function for every render, so the header, the button and the keyboard props do not
  // change while the user types; it runs the actions of the latest render.
  const actions = useRef({ _onPressPostButton, _onPressDelayPostButton });
  useLayoutEffect(() => {
    actions.current = { _onPressPostButton, _onPressDelayPostButton };
  });
  const send = useCallback(() => {
    const run = latest.current.isDelayPostMode
      ? actions.current._onPressDelayPostButton
      : actions.current._onPressPostButton;
    run().catch(() => console.warn('A send ended with an unexpected error'));
  }, []);

  const openSettings = useCallback(() => {
    Keyboard.dismiss();
    navigation.navigate('Setting');
  }, [navigation]);
  const openPageList = useCallback(() => navigation.navigate('PostPageList'), [navigation]);

  useHeader(
    navigation,
    {
      headerLeft: () => <HeaderIconButton iconType="setting" onPress={openSettings} />,
      headerRight: isPostButtonMode ? () => null : () => <HeaderText text={title} disabled={!isEnabled} onPress={send} />,
    },
    [isPostButtonMode, title, isEnabled, openSettings, send],
  );

  const keyboardProps = useKeyboardSend(isKeyboardSendMode, send);

  const _onPressQueueItem = useCallback(
    (item: PostQueueItem) => {
      // While a send holds the input, a note put into it would be wiped by that send's reset.
      if (item.status === 'Waiting' || sendingFlag.current) return;
      remove(item.id);
      // It may have reached Notion: sent again unchanged, it must not be written twice.
      attempts.adopt(item);
      setPostValue(item.text);
    },
    [remove, setPostValue, attempts],
  );

  const pageLabel =
    (page.url ?? '') !== '' || (page.id ?? '') !== ''
      ? (page.label ?? '')
      : getI18NText('まずはじめにページ設定を行いましょう', 'Connect to Notion');

  // Parts that do not change while the user types are kept as they are, so a keystroke
  // redraws the input alone.
  const pageSection = useMemo(
    () => (
      <>
        <Label style={styles.label}>{getI18NText('投稿先', 'PAGE SETTING')}</Label>
        <PageBox label={pageLabel} onPress={openPageList} />
        <Label style={styles.label}>{getI18NText('メモ入力', 'NEW NOTE')}</Label>
      </>
    ),
    [getI18NText, pageLabel, openPageList],
  );
  const toast = useMemo(
    () => (
      <Toast text={getI18NText('✅ メモを送信しました', '✅ Your note has been sent successfully.')} shouldShowToast={shouldShowToast} />
    ),
    [getI18NText, shouldShowToast],
  );
  const placeholder = getI18NText('投稿したいメモを入力してください', 'Type Your Note');

  return (
    <SafeAreaContainer>
      <MemoProfiler>
        {/* Clips the hidden toast, which rests below the screen's bottom edge. */}
        <View style={styles.frame}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {pageSection}
            <PostTextInput
              text={text}
              onChangeText={changeInput}
              placeholder={placeholder}
              accessibilityLabel={placeholder}
              autoFocus
              autoCorrect={false}
              spellCheck={false}
              editable={!isSending}
              multiline
              style={styles.input}
              {...keyboardProps}
            />
            {isPostButtonMode && (
              <View style={styles.button}>
                <Button title={title} disabled={!isEnabled} onPress={send} />
              </View>
            )}
            {isDelayPostMode && <QueueRows queue={queue} getI18NText={getI18NText} onPressItem={_onPressQueueItem} />}
          </ScrollView>
          {toast}
        </View>
      </MemoProfiler>
    </SafeAreaContainer>
  );
}

const PageBox = memo(function PageBox({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <SettingBox isFirst isLast onPress={onPress}>
      <Text5 numberOfLines={1} ellipsizeMode="tail" style={styles.pageLabel}>
        {label}
      </Text5>
      <Icon iconType="next" />
    </SettingBox>
  );
});

type QueueRowsProps = {
  queue: readonly PostQueueItem[];
  getI18NText: GetI18NText;
  onPressItem: (item: PostQueueItem) => void;
};

/** The post queue, newest first. A Failed or Sending row can be taken back into the input. */
const QueueRows = memo(function QueueRows({ queue, getI18NText, onPressItem }: QueueRowsProps) {
  return (
    <View style={styles.queue}>
      {queue.map((item) => (
        <Text4 key={item.id} onPress={() => onPressItem(item)} style={styles.queueRow}>
          {`${getStatusEmoji(item.status, getI18NText)} ${item.text}`}
        </Text4>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  body: { paddingHorizontal: 16, paddingBottom: 120 },
  label: { marginTop: 24, marginBottom: 8 },
  pageLabel: { flex: 1, marginRight: 8 },
  input: { height: INPUT_HEIGHT },
  button: { marginTop: 24 },
  queue: { marginTop: 16 },
  queueRow: { paddingVertical: 6 },
});
