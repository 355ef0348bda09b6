import { useEffect, useRef, useState } from 'react';
import { Keyboard, Linking, StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { getModeLabelJP, mode as POST_MODES } from '../../relay';
import { type PostMode, type PostPage, PostPageStorage, useTheme } from '../../storage';
import {
  Border,
  getColors,
  HeaderIconButton,
  HeaderText,
  Icon,
  Label,
  layout,
  ScrollViewContainer,
  SettingBox,
  SmallButton,
  Text5,
  useColors,
  WrappedTextInput,
} from '../../ui';
import { confirmDelete } from '../pages/dialogs';
import { TestSendBox } from '../pages/TestSendBox';
import { usePageForm } from '../pages/usePageForm';
import { useTestSend } from '../pages/useTestSend';
import { TOKEN_MASK } from './DebugScreen';
import { helpPageFor } from './links';
import { removeLineCode } from './removeLineCode';

/** Thrown by Save and Delete before the page setting's index is known. */
export const NO_PAGE_INDEX_ERROR = '対象のpageIndexが指定されていません';

/**
 * Only a hint: the form's id is still empty while this shows, so Save stays disabled.
 */
export const PAGE_ID_PLACEHOLDER = '9f61309a40ca4124a94aaae292e24e27';
/** A made-up integration token, only to show the form of one; short, so the hint fits beside it. */
export const TOKEN_PLACEHOLDER = 'ntn_1a2B3c4D';

/**
 * The page setting as saved from here: one whose id or token was changed here no longer has
 * them from Notion's sign-in.
 */
export function typedByHand(page: PostPage, loaded: PostPage | undefined): PostPage {
  // The same object comes back when there is no mark or when id and token both equal the loaded
  // ones, so a new label alone keeps the mark. With no loaded record the ids cannot match, and the
  // mark is dropped.
  if (page.isAuthorized !== true || (page.id === loaded?.id && page.token === loaded.token)) return page;
  // Taking the key out by destructuring leaves the form's own object unchanged and gives a record
  // without the key, not one with a false mark.
  const { isAuthorized: _dropped, ...typed } = page;
  return typed;
}

/** Edits a page setting by hand: page id, integration token, label and mode. */
export function DebugSettingPostPage({ navigation, route }: ScreenProps<'DebugSettingPostPage'>) {
  const { lang, getI18NText } = useLangContext();
  // This screen keeps a theme copy of its own for its background, read when it opens.
  const { theme } = useTheme();
  const colors = useColors();
  const { pageForm, setId, setToken, setLabel, setMode, setPageForm, sendTestMemo } = usePageForm();
  const [pageIndex, setPageIndex] = useState<number | undefined>(undefined);
  const [isTokenShown, setIsTokenShown] = useState(false);
  const isTokenHidden = !isTokenShown && pageForm.token !== '';
  const { isTesting, runTest } = useTestSend(getI18NText);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  // The record as read, to tell whether its id or token was changed here.
  const loaded = useRef<PostPage | undefined>(undefined);
  const routePageIndex = route.params.pageIndex;
  useEffect(() => {
    setPageIndex(routePageIndex);
    PostPageStorage.getPostPageByIndex(routePageIndex).then(
      (page) => {
        loaded.current = page;
        if (isMounted.current) setPageForm({ ...page });
      },
      () => console.warn('The page setting could not be read'),
    );
  }, [routePageIndex, setPageForm]);

  const requireIndex = (): number => {
    if (pageIndex === undefined) throw new Error(NO_PAGE_INDEX_ERROR);
    return pageIndex;
  };

  const _onPressSave = async () => {
    const index = requireIndex();
    await PostPageStorage.savePostPage(typedByHand(pageForm, loaded.current), index);
    navigation.goBack();
  };

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
    headerRight: () => (
      <HeaderText
        text={getI18NText('保存', 'Save')}
        disabled={pageForm.id === ''}
        onPress={() => {
          _onPressSave().catch((error: unknown) => console.warn(String(error)));
        }}
      />
    ),
  });

  const _onPressTestSendButton = () => runTest(() => sendTestMemo());

  const _onPressDeleteButton = () => {
    let index: number;
    try {
      index = requireIndex();
    } catch (error) {
      console.warn(String(error));
      return;
    }
    confirmDelete(getI18NText, () => {
      PostPageStorage.deletePostPage(index).then(
        () => navigation.goBack(),
        () => console.warn('The page setting could not be deleted'),
      );
    });
  };

  const _onPressManual = () => {
    Linking.openURL(helpPageFor(lang)).catch(() => undefined);
  };

  const modeLabel = (postMode: PostMode) => getI18NText(getModeLabelJP(postMode) ?? postMode, postMode);

  const pageIdLabel = getI18NText('ページ ID', 'PAGE ID');
  const tokenLabel = getI18NText('インテグレーショントークン', 'INTEGRATION TOKENs');
  const pageLabelLabel = getI18NText('ラベル（任意・トップページで表示されます）', 'PAGE LABEL（OPTIONAL）');

  return (
    <ScrollViewContainer
      backgroundColor={getColors(theme).background}
      contentContainerStyle={layout.screen}
      keyboardShouldPersistTaps="handled"
    >
      <Label style={layout.sectionLabel}>{pageIdLabel}</Label>
      <WrappedTextInput
        accessibilityLabel={pageIdLabel}
        value={pageForm.id}
        onChangeText={setId}
        placeholder={PAGE_ID_PLACEHOLDER + getI18NText('（32桁の英数字）', '')}
        multiline={false}
        autoCapitalize="none"
        returnKeyType="done"
        style={styles.oneLine}
      />

      <Label style={layout.sectionLabel}>{tokenLabel}</Label>
      {/*
        The token is a secret: a stored one shows as a fixed mask, which cannot be edited, until
        the user asks to see it. An empty field takes typing, and what is typed there is shown.
      */}
      <WrappedTextInput
        accessibilityLabel={tokenLabel}
        value={isTokenHidden ? TOKEN_MASK : pageForm.token}
        editable={!isTokenHidden}
        onChangeText={(token) => {
          setIsTokenShown(true);
          setToken(token);
        }}
        placeholder={TOKEN_PLACEHOLDER + getI18NText('（ntn_で始まる英数字）', '')}
        autoCapitalize="none"
        autoComplete="off"
        importantForAutofill="no"
        spellCheck={false}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => Keyboard.dismiss()}
        style={styles.token}
      />
      {pageForm.token !== '' && (
        <View style={styles.reveal}>
          <SmallButton
            title={isTokenShown ? getI18NText('トークンを隠す', 'Hide token') : getI18NText('トークンを表示', 'Show token')}
            onPress={() => setIsTokenShown((shown) => !shown)}
          />
        </View>
      )}

      <Label style={layout.sectionLabel}>{pageLabelLabel}</Label>
      <WrappedTextInput
        accessibilityLabel={pageLabelLabel}
        value={pageForm.label}
        onChangeText={(text) => setLabel(removeLineCode(text))}
        multiline={false}
        returnKeyType="done"
        onSubmitEditing={() => Keyboard.dismiss()}
        style={styles.oneLine}
      />

      <Label style={layout.sectionLabel}>{getI18NText('投稿モード', 'POST MODE')}</Label>
      {POST_MODES.map((postMode, index) => (
        <View key={postMode}>
          {index > 0 && <Border />}
          <SettingBox
            isFirst={index === 0}
            isLast={index === POST_MODES.length - 1}
            onPress={() => setMode(postMode)}
            accessibilityLabel={modeLabel(postMode)}
            isChecked={pageForm.mode === postMode}
          >
            <Text5 style={styles.grow}>{modeLabel(postMode)}</Text5>
            {/* The mark of the current mode stands at the row's right end. */}
            {pageForm.mode === postMode && <Icon iconType="check" testID="mode-check" />}
          </SettingBox>
        </View>
      ))}

      <Label style={layout.sectionLabel}>{getI18NText('投稿テスト', 'POST TEST')}</Label>
      <TestSendBox
        isTesting={isTesting}
        idleText={getI18NText('テスト送信する', 'Send')}
        busyText={getI18NText('♻️ テスト送信中…', '♻️ Test sending...')}
        onPress={() => {
          void _onPressTestSendButton();
        }}
      />

      <Label style={layout.sectionLabel}>{getI18NText('その他', 'OTHER')}</Label>
      <SettingBox isFirst onPress={_onPressManual}>
        <Text5>{getI18NText('設定方法', 'Setting Manual')}</Text5>
      </SettingBox>
      <Border />
      <SettingBox isLast onPress={_onPressDeleteButton}>
        <Text5 style={{ color: colors.destructive }}>{getI18NText('削除する', 'DELETE')}</Text5>
      </SettingBox>
    </ScrollViewContainer>
  );
}

const styles = StyleSheet.create({
  oneLine: { height: 36, paddingTop: 8, paddingBottom: 8 },
  // Two lines of the token show at a time; a longer one scrolls.
  token: { height: 60, paddingTop: 10, paddingBottom: 10 },
  reveal: { alignItems: 'flex-end', marginTop: 4 },
  grow: { flex: 1 },
});
