/*
 * Edits one page setting in a form kept in memory. The route params decide how the form is filled:
 * a list index loads the stored page, an authorization code leads on to the page picker, and a
 * picked page is merged into what is there. Only Save writes the form back. The property fields
 * take another path: they are read from storage again before a save or a test send and whenever
 * the screen gains focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { assertNever } from '../../app/base/assertNever';
import { useLangContext } from '../../app/base/lang';
import {
  AUTHORIZATION,
  POST_PAGE_LIST,
  SELECT_PAGE,
  type ScreenProps,
  type SelectedPage,
  SelectPageType,
} from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { getModeLabelJP } from '../../relay';
import { type PostMode, PostPageStorage, propertyFieldsOf, useTheme } from '../../storage';
import {
  Border,
  Button,
  CheckMark,
  HeaderIconButton,
  HeaderText,
  Icon,
  Label,
  layout,
  getColors,
  ScrollViewContainer,
  SettingBox,
  Text4,
  Text5,
  useColors,
} from '../../ui';
import { HELP_PAGE } from '../settings/links';
import { usePageForm } from './usePageForm';
import { useTestSend } from './useTestSend';
import { confirmDelete } from './dialogs';
import { TestSendBox } from './TestSendBox';

/** Thrown by the actions that need the index of the page setting before it is known. */
export const NO_PAGE_INDEX_ERROR = '対象のpageIndexが指定されていません';

/**
 * Modes offered for a plain page. 'DB' is left out because applySelection sets it when a database
 * is picked, and the screen then shows one fixed row instead of this list.
 */
const PAGE_MODES: readonly PostMode[] = ['TODO', 'TEXT'];

/** Creates, changes, tests and deletes one page setting; drives the connection road. */
export function SettingPostPage({ navigation, route }: ScreenProps<'SettingPostPage'>) {
  const { getI18NText } = useLangContext();
  // The body keeps a theme copy of its own, read from the store when the screen opens.
  const { theme } = useTheme();
  const bodyBackground = getColors(theme).background;
  // Texts are drawn on the kit's boxes, which follow the app's theme.
  const colors = useColors();
  const { pageForm, setMode, setPageForm, sendTestMemo } = usePageForm();
  const [pageIndex, setPageIndex] = useState<number | undefined>(undefined);
  // Drops to false only after a successful read. When the read fails it stays true, so the
  // automatic jump to the authorization does not happen and the user has to press the button.
  const [isLoading, setIsLoading] = useState(true);
  const [propertyCount, setPropertyCount] = useState(0);
  const { isTesting, runTest } = useTestSend(getI18NText);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const hasId = pageForm.id !== '';

  const _fetchPostPage = useCallback(
    async (index: number) => {
      setPageIndex(index);
      const page = await PostPageStorage.getPostPageByIndex(index);
      // A read that ends after unmounting sets no state. The form is filled before the loading
      // flag drops, so loadedWithoutId is judged by the id that was read, not by the earlier one.
      if (!isMounted.current) return;
      setPageForm({ ...page });
      setIsLoading(false);
    },
    [setPageForm],
  );

  const applySelection = useCallback(
    (selected: SelectedPage) =>
      setPageForm((form) => ({
        ...form,
        id: selected.id,
        token: selected.token,
        label: selected.title,
        mode: selected.isDB ? 'DB' : 'TEXT',
        // A new token is the sign-in's; a page picked with the form's own token keeps its origin.
        ...((selected.token !== form.token || form.isAuthorized === true) && { isAuthorized: true }),
      })),
    [setPageForm],
  );

  // Runs on opening and each time the authorization screen or the picker returns here.
  const { params } = route;
  // The two callbacks are memoised because a new identity would run this effect again for the same
  // params, and the list case would then reload the stored page over unsaved edits.
  useEffect(() => {
    switch (params.from) {
      case POST_PAGE_LIST:
        _fetchPostPage(params.pageIndex).catch(() => console.warn('The page setting could not be read'));
        return;
      case AUTHORIZATION:
        navigation.navigate('SelectPage', { type: SelectPageType.USE_CODE, code: params.code });
        return;
      case SELECT_PAGE:
        applySelection(params.selectedPage);
        return;
      default:
        assertNever(params);
    }
  }, [params, navigation, _fetchPostPage, applySelection]);

  // A page setting without a page goes to the authorization at once, once per opening.
  const hasOpenedAuthorization = useRef(false);
  const loadedWithoutId = !isLoading && !hasId;
  useEffect(() => {
    if (!loadedWithoutId || hasOpenedAuthorization.current) return;
    hasOpenedAuthorization.current = true;
    navigation.navigate('AuthorizationPage');
  }, [loadedWithoutId, navigation]);

  const formPropertyCount = pageForm.properties?.length ?? 0;
  // Counts the stored properties on focus, since the property screens may have changed them
  // meanwhile. The memo matters: useFocusEffect runs again for each new callback. A form that goes
  // from 0 to 2 properties therefore triggers a fresh read. Without an index there is nothing to
  // read, and the form's own count is used.
  const updatePropertyCount = useCallback(() => {
    if (pageIndex === undefined) {
      setPropertyCount(formPropertyCount);
      return () => undefined;
    }
    // The cleanup runs on blur and before a rerun, so a slow older read cannot overwrite a newer
    // count. A failed read leaves the last count standing.
    let isCurrent = true;
    PostPageStorage.getPostPageByIndex(pageIndex).then(
      (page) => {
        if (isCurrent) setPropertyCount(page.properties?.length ?? 0);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [pageIndex, formPropertyCount]);
  useFocusEffect(updatePropertyCount);

  // Compares with undefined instead of testing for a falsy value, because 0 is a valid index.
  const requireIndex = (): number => {
    if (pageIndex === undefined) throw new Error(NO_PAGE_INDEX_ERROR);
    return pageIndex;
  };

  const _onPressSave = async () => {
    const index = requireIndex();
    // The stored property fields are spread after the form's, so they win: with two properties in
    // the form and three in storage, three are saved. goBack waits for the write, so a failed save
    // keeps the screen and its edits.
    const stored = await PostPageStorage.getPostPageByIndex(index);
    // The property screens write the properties and the tag setting at once; the form's copy may be stale.
    await PostPageStorage.savePostPage({ ...pageForm, ...propertyFieldsOf(stored) }, index);
    navigation.goBack();
  };

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
    headerRight: hasId
      ? () => (
          <HeaderText
            text={getI18NText('保存', 'Save')}
            onPress={() => {
              // _onPressSave is async, so the error for a missing index arrives as a rejection and
              // is caught here together with storage errors.
              _onPressSave().catch((error: unknown) => console.warn(String(error)));
            }}
          />
        )
      : () => null,
  });

  const openAuthorization = () => navigation.navigate('AuthorizationPage');

  const _onPressPageBox = () =>
    navigation.navigate('SelectPage', { type: SelectPageType.USE_ACCESS_TOKEN, accessToken: pageForm.token });

  const _onPressPropertySetting = () => {
    try {
      navigation.navigate('SettingProperty', { pageIndex: requireIndex() });
    } catch (error) {
      console.warn(String(error));
    }
  };

  const _onPressTestSendButton = () =>
    runTest(async () => {
      let page = pageForm;
      if (pageIndex !== undefined) {
        // Only the properties come from the store: the rest of the form may hold a page
        // picked but not saved yet, which is the one the user means to test.
        const stored = await PostPageStorage.getPostPageByIndex(pageIndex);
        // The merged page goes to sendTestMemo as a value, since setPageForm changes pageForm only
        // in a later render. The state update adds the property fields alone, so edits made to the
        // form during the read survive.
        page = { ...pageForm, ...propertyFieldsOf(stored) };
        setPageForm((form) => ({ ...form, ...propertyFieldsOf(stored) }));
      }
      await sendTestMemo(page);
    });

  const _onPressDeleteButton = () => {
    // Resolved before the dialog opens: without an index no question is asked, and a confirmed
    // delete uses the index known at the press.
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

  const modeLabel = (mode: PostMode) => getI18NText(getModeLabelJP(mode) ?? mode, mode);

  // Hooks have to stay above this early return, since React needs the same hooks in the same order
  // on every render.
  if (!hasId) {
    return (
      <ScrollViewContainer backgroundColor={bodyBackground} contentContainerStyle={layout.screen}>
        <Button title={getI18NText('設定をはじめる', 'Connect to Notion')} onPress={openAuthorization} />
      </ScrollViewContainer>
    );
  }

  const isDB = pageForm.mode === 'DB';
  return (
    <ScrollViewContainer backgroundColor={bodyBackground} contentContainerStyle={layout.screen}>
      <Label style={layout.sectionLabel}>{getI18NText('ページ', 'PAGE')}</Label>
      <SettingBox isFirst isLast onPress={_onPressPageBox} accessibilityLabel={pageForm.label}>
        <Text5 numberOfLines={1} ellipsizeMode="tail" style={styles.grow}>
          {pageForm.label}
        </Text5>
        <Icon iconType="next" />
      </SettingBox>

      <Label style={layout.sectionLabel}>{getI18NText('投稿モード', 'POST MODE')}</Label>
      {isDB ? (
        <SettingBox isFirst isLast isChecked accessibilityLabel={getI18NText('データベース', 'DB')}>
          <CheckMark checked />
          <Text5>{getI18NText('データベース', 'DB')}</Text5>
        </SettingBox>
      ) : (
        PAGE_MODES.map((mode, index) => (
          <View key={mode}>
            {index > 0 && <Border />}
            <SettingBox
              isFirst={index === 0}
              isLast={index === PAGE_MODES.length - 1}
              onPress={() => setMode(mode)}
              accessibilityLabel={modeLabel(mode)}
              isChecked={pageForm.mode === mode}
            >
              <CheckMark checked={pageForm.mode === mode} />
              <Text5>{modeLabel(mode)}</Text5>
            </SettingBox>
          </View>
        ))
      )}

      {isDB && (
        <>
          <Label style={layout.sectionLabel}>{getI18NText('高度な設定', 'ADVANCED SETTINGS')}</Label>
          <SettingBox isFirst isLast onPress={_onPressPropertySetting}>
            <Text5 style={styles.grow}>{getI18NText('プロパティ設定', 'Setting Property')}</Text5>
            <Text5 style={[styles.count, { color: colors.labelText }]}>
              {propertyCount > 0
                ? getI18NText(`設定済み(${propertyCount})`, `Set(${propertyCount})`)
                : getI18NText('未設定', 'Not Set')}
            </Text5>
            <Icon iconType="next" />
          </SettingBox>
          <Text4 style={[layout.note, styles.description, { color: colors.labelText }]}>
            {getI18NText(
              'データベースモード選択時のみ有効です。デフォルトで入力されるプロパティを設定することができます。',
              'Only available when database mode is selected. You can set properties that will be entered by default.',
            )}
          </Text4>
        </>
      )}

      <Label style={layout.sectionLabel}>{getI18NText('投稿テスト', 'POST TEST')}</Label>
      <TestSendBox
        isTesting={isTesting}
        idleText={getI18NText('テスト送信する', 'Send Test')}
        busyText={getI18NText('テスト送信中…', 'Test Sending...')}
        onPress={() => {
          void _onPressTestSendButton();
        }}
      />

      <Label style={layout.sectionLabel}>{getI18NText('その他', 'OTHER')}</Label>
      <SettingBox isFirst onPress={openAuthorization}>
        <Text5 style={{ color: colors.link }}>{getI18NText('再設定', 'Reconfigure')}</Text5>
      </SettingBox>
      <Border />
      {/* The Japanese manual, whatever the language. */}
      <SettingBox
        onPress={() => {
          // A link that cannot be opened is ignored without a message; the screen stays as it is.
          Linking.openURL(HELP_PAGE).catch(() => undefined);
        }}
      >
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
  grow: { flex: 1 },
  count: { marginRight: 4 },
  description: { fontSize: 12, lineHeight: 16 },
});
