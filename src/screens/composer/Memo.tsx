import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Keyboard, StyleSheet, type TextInputInstance, View } from 'react-native';

import { showAlert } from '../../app/base/alert';
import { offlineNotice } from './offlineNotice';
import { useLangContext } from '../../app/base/lang';
import type { ComposerNavigation } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { noConnectionNoteMessage, queueOutageMessage } from '../../relay/offlineMessage';
import { isSettingError, type SendFailure, sendFailureOf } from '../../relay/sendErrors';
import { onComposerFocusRequest } from '../../share/shareIntoDraft';
import { mergeIntoDraft } from '../../share/sharedText';
import { TempMemoStorage } from '../../storage/settings';
import type { StoredPostPage } from '../../storage/types';
// The kit's modules one by one, not its index: on the web the composer is drawn before the
// chunk of the other screens arrives, and the index holds what only those draw.
import { Button } from '../../ui/Button';
import { SafeAreaContainer } from '../../ui/containers';
import { HeaderIconButton } from '../../ui/HeaderIconButton';
import { HeaderText } from '../../ui/HeaderText';
import { Icon } from '../../ui/Icon';
import { layout } from '../../ui/layout';
import { ScrollArea } from '../../ui/ScrollArea';
import { SettingBox } from '../../ui/SettingBox';
import { Label, Text5 } from '../../ui/Text';
import { Toast } from '../../ui/Toast';
import { subscribeLifecycle } from './appLifecycle';
import { COMPOSER_TEXTS, currentPageLabel } from './composerTexts';
import { successFeedback } from './haptics';
import { PostTextInput } from './PostTextInput';
import { type PostQueueItem, UNCONFIRMED_POST } from './outbox/queue';
import { QueueRows } from './QueueRows';
import { MemoProfiler, useRenderClock } from './profile';
import { review } from './review';
import { withoutSentText } from './draftText';
import { loadSendCode } from './sendCode';
import { useButtonAnimation } from './useButtonAnimation';
import { useComposerSettings } from './useComposerSettings';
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

/** The main screen: the note input, where it goes, and the ways to send it. */
export function Memo({ navigation }: { navigation: ComposerNavigation }) {
  useRenderClock();
  const { getI18NText } = useLangContext();
  const { page, token, isPostButtonMode, isKeyboardSendMode, isDelayPostMode } = useComposerSettings();

  const { text, hasText, valueRef, changeInput, setPostValue, showStoredDraft } = usePostInput();
  // A "new note" link puts the cursor into the input.
  const inputRef = useRef<TextInputInstance>(null);
  useEffect(() => onComposerFocusRequest(() => inputRef.current?.focus()), []);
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
    (error: unknown, page: StoredPostPage) => {
      if (isSettingError(error)) {
        const failure = sendFailureOf(error);
        loadSendCode().then(
          ({ noteFailureMessage, isWithdrawnAccess, connectAgainText }) => {
            const message = noteFailureMessage(failure, getI18NText);
            // A page connected through the sign-in is mended by connecting it again, from the page list.
            if (page.isAuthorized === true && isWithdrawnAccess(failure)) {
              showAlert('', `${message}\n${connectAgainText(getI18NText)}`, [
                { text: getI18NText('閉じる', 'Close'), style: 'cancel' },
                { text: getI18NText('接続し直す', 'Connect again'), onPress: () => navigation.navigate('PostPageList') },
              ]);
            } else {
              showAlert('', message);
            }
          },
          // Only on the web, where the code for sending could not be fetched: the page is offline,
          // or the service out of reach, as the failure says.
          () => showAlert('', noConnectionNoteMessage(failure, getI18NText)),
        );
      } else if (error instanceof Error && error.message === UNCONFIRMED_POST) {
        showAlert(
          '',
          getI18NText(
            'メモの送信を確認できませんでした。Notion を確認して、もう一度お試しください。',
            'Your note was not confirmed as saved. Please check Notion and try again.',
          ),
        );
      }
      // Legacy endpoints have shown their own alert already.
    },
    [getI18NText, navigation],
  );

  const showOfflineAlert = useCallback((failure: SendFailure | undefined) => {
    if (!offlineNotice.shouldShow()) return;
    showAlert('', queueOutageMessage(failure, getI18NText));
  }, [getI18NText]);

  const { queue, add, takeBack, sendNow } = usePostQueues(handleError, {
    onRestoredSuccess: showToast,
    onOffline: showOfflineAlert,
    legacyToken: token,
  });

  // Back in front, the input shows the draft as another window may have left it.
  useEffect(
    () => subscribeLifecycle({ onSuspend: () => undefined, onResume: showStoredDraft, onOnline: () => undefined }),
    [showStoredDraft],
  );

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

  // Only the sent text leaves the input and the draft: what was typed, shared or taken back
  // while it was sent stays. `isDraftWritten`: the queue wrote the draft in the write that
  // stored the note.
  const reset = useCallback(
    (sent: string, isDraftWritten = false) => {
      const rest = withoutSentText(valueRef.current, sent);
      setPostValue(rest);
      endSending();
      if (!isDraftWritten) TempMemoStorage.setTempMemo(rest).catch(() => undefined);
      successFeedback().catch(() => undefined);
      review().catch(() => undefined);
    },
    [valueRef, setPostValue, endSending],
  );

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
    const outcome = await sendNow(text, current, legacyToken);
    if (outcome.kind !== 'sent') {
      // Cut short by the app going away: not a failure, and nobody is there to be told. Some
      // other 2xx: nothing says the note was written. Either way it stays for another try.
      if (outcome.kind === 'unconfirmed') handleError(new Error(UNCONFIRMED_POST), current);
      else if (outcome.kind !== 'interrupted') handleError(outcome.error, current);
      endSending();
      return;
    }
    showToast();
    setTitle('sent');
    await wait(SUCCESS_TITLE_MS);
    reset(text);
  };

  const _onPressDelayPostButton = async () => {
    if (!canSend()) return;
    const { page: current, token: legacyToken } = latest.current;
    const text = valueRef.current;
    // The queue stores the note and takes it out of the stored draft in one write.
    add(text, showToast, current, legacyToken, { draft: (stored) => withoutSentText(stored, text) });
    setIsSending(true);
    await wait(DELAYED_SEND_PAUSE_MS);
    Keyboard.dismiss();
    reset(text, true);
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
      headerRight: isPostButtonMode
        ? () => null
        : () => <HeaderText text={title} disabled={!isEnabled} onPress={send} />,
    },
    [isPostButtonMode, title, isEnabled, openSettings, send],
  );

  const keyboardProps = useKeyboardSend(isKeyboardSendMode, send);

  const _onPressQueueItem = useCallback(
    (item: PostQueueItem) => {
      // While a send holds the input, it is read-only.
      if (item.status === 'Waiting' || sendingFlag.current) return;
      // A move: the row leaves the queue and its text joins the draft in one store write, so
      // a reload finds the note in exactly one of them.
      const shown = mergeIntoDraft(valueRef.current, item.text);
      setPostValue(shown);
      takeBack(item.id, mergeIntoDraft)
        .then((draft) => {
          // A key typed meanwhile has written its own text, which is newer.
          if (valueRef.current !== shown) return undefined;
          if (draft == null) {
            // Another window took it back first: its draft, which holds the note, is the one.
            return TempMemoStorage.getTempMemo().then(setPostValue);
          }
          setPostValue(draft);
          return undefined;
        })
        .catch(() => undefined);
    },
    [takeBack, setPostValue, valueRef],
  );

  const pageLabel = currentPageLabel(page) ?? getI18NText(COMPOSER_TEXTS.connect.jp, COMPOSER_TEXTS.connect.en);

  // Parts that do not change while the user types are kept as they are, so a keystroke
  // redraws the input alone.
  const pageSection = useMemo(
    () => (
      <>
        <Label style={layout.sectionLabel}>{getI18NText(COMPOSER_TEXTS.pageLabel.jp, COMPOSER_TEXTS.pageLabel.en)}</Label>
        <PageBox label={pageLabel} onPress={openPageList} />
        <Label style={layout.sectionLabel}>{getI18NText(COMPOSER_TEXTS.noteLabel.jp, COMPOSER_TEXTS.noteLabel.en)}</Label>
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
  const placeholder = getI18NText(COMPOSER_TEXTS.placeholder.jp, COMPOSER_TEXTS.placeholder.en);

  return (
    <SafeAreaContainer>
      <MemoProfiler>
        {/* Clips the hidden toast, which rests below the screen's bottom edge. */}
        <View style={styles.frame}>
          <ScrollArea contentContainerStyle={[layout.screen, styles.body]} keyboardShouldPersistTaps="handled">
            {pageSection}
            <PostTextInput
              ref={inputRef}
              text={text}
              onChangeText={changeInput}
              onTextTakenOver={setPostValue}
              onFocus={showStoredDraft}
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
          </ScrollArea>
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

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  body: { paddingBottom: 120 },
  pageLabel: { flex: 1, marginRight: 8 },
  input: { height: INPUT_HEIGHT },
  button: { marginTop: 24 },
});
