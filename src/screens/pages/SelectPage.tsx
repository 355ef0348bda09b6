/*
 * Turns an authorization code or a held token into an access token, searches pages and databases
 * with it, and navigates to the editor with the chosen result. Once the token is known, one search
 * starts at once, and storing the token starts a debounced one that repeats whenever the search
 * text changes. Searches can overlap, so each takes a number and may touch the state only while it
 * is the newest. If the token cannot be obtained, no search runs and the screen offers a way back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/base/alert';
import { assertNever } from '../../app/base/assertNever';
import { useLangContext } from '../../app/base/lang';
import { SELECT_PAGE, type ScreenProps, SelectPageType } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import {
  fetchAccessToken,
  getTitleForDB,
  getTitleForPage,
  isPage,
  type SearchResult,
  searchPages,
} from '../../relay';
import {
  Border,
  Button,
  HeaderIconButton,
  ScrollViewContainer,
  SettingBox,
  Text4,
  Text5,
  TextInput,
  useColors,
} from '../../ui';
import { useDebounce } from './useDebounce';

/** The search waits this long after the last change of the search text. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * The select callback receives the title as the row shows it, including the replacement for a
 * missing one, so the editor gets the same text the user saw.
 */
type PageListItemProps = {
  result: SearchResult;
  onOpen: (url: string) => void;
  onSelect: (title: string, isDB: boolean) => void;
};

/** One search result: its title opens the page, the button on the right selects it. */
function PageListItem({ result, onOpen, onSelect }: PageListItemProps) {
  const { getI18NText } = useLangContext();
  const colors = useColors();
  const isDB = !isPage(result);
  // An untitled page is "タイトル未設定" in both languages, on the row and in the label it gives.
  const title = isDB ? getTitleForDB(result) : getTitleForPage(result.properties);
  const typeLabel = isDB ? getI18NText('データベース', 'Database') : undefined;
  return (
    <SettingBox isFirst isLast style={styles.row}>
      <SettingBox
        onPress={() => {
          // A result without an address ignores the tap, because there is nothing for the viewer
          // to open.
          if (result.url != null && result.url !== '') onOpen(result.url);
        }}
        style={styles.titleArea}
      >
        <View style={styles.titleColumn}>
          <Text5 numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {title}
          </Text5>
          {typeLabel !== undefined && <Text5 style={[styles.typeLabel, { color: colors.labelText }]}>{typeLabel}</Text5>}
        </View>
      </SettingBox>
      <SettingBox
        onPress={() => onSelect(title, isDB)}
        accessibilityLabel={getI18NText(`${title}を選択する`, `Select ${title}`)}
        style={styles.selectButton}
      >
        <Text5 style={[styles.selectText, { color: colors.link }]}>{getI18NText('選択する', 'SELECT')}</Text5>
      </SettingBox>
    </SettingBox>
  );
}

/** Exchanges the code (or takes the token), searches pages and databases, and returns the one chosen. */
export function SelectPage({ navigation, route }: ScreenProps<'SelectPage'>) {
  const { getI18NText } = useLangContext();
  const colors = useColors();
  // Stays empty until the token is resolved, and the debounced search does not run before then.
  const [token, setToken] = useState('');
  const [searchText, setSearchText] = useState('');
  // Starts as true so that the searching text also covers the token exchange, before any search
  // has begun.
  const [isSearching, setIsSearching] = useState(true);
  const [results, setResults] = useState<SearchResult[]>([]);
  const [hasConnectionFailed, setHasConnectionFailed] = useState(false);

  // Cleared on unmount, so that a reply arriving later neither sets state nor raises an alert over
  // another screen.
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  // Searches overlap (the one without a title at the start, then each typed title); only
  // the latest one started may change the list and end the searching state.
  const latestSearch = useRef(0);
  const search = useCallback(
    async (accessToken: string, pageTitle?: string) => {
      // Taking a number makes all earlier searches stale at once, before the new one has an
      // answer. If search 1 is pending when search 2 starts, the latest is 2, so the reply to 1
      // fails the check below.
      const searchId = ++latestSearch.current;
      setIsSearching(true);
      const isLatest = () => isMounted.current && searchId === latestSearch.current;
      try {
        const found = await searchPages(accessToken, pageTitle);
        // Only a successful search replaces the list. After a failure the previous rows are still
        // in state and show again once searching ends.
        if (isLatest()) setResults(found);
      } catch {
        if (isLatest()) {
          showAlert(
            '',
            getI18NText(
              '🚨 ページ情報の取得に失敗しました。前の画面から再設定を行なってください',
              '🚨 Failed Search.',
            ),
          );
        }
      } finally {
        // A stale search must not clear the state here, or the list would appear while the newer
        // request is still running.
        if (isLatest()) setIsSearching(false);
      }
    },
    [getI18NText],
  );

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
  });

  // The start runs once for each opening of the picker.
  const startParams = useRef(route.params);
  useEffect(() => {
    const params = startParams.current;
    // Being async, this gives both kinds of start the same promise, and a failed exchange becomes
    // a rejection handled below.
    const resolveToken = async (): Promise<string> => {
      switch (params.type) {
        case SelectPageType.USE_CODE:
          return fetchAccessToken(params.code);
        case SelectPageType.USE_ACCESS_TOKEN:
          return params.accessToken;
        default:
          return assertNever(params);
      }
    };
    // The second handler covers the token step alone; search catches its own request errors and
    // shows a different message.
    resolveToken().then(
      (accessToken) => {
        if (!isMounted.current) return;
        // This search carries no title and starts without delay. Setting the token then triggers
        // the effect below, which asks for a second one with the current text, normally empty,
        // after the pause.
        void search(accessToken);
        setToken(accessToken);
      },
      () => {
        if (!isMounted.current) return;
        // No search will start without a token, so nothing else would end the searching state.
        setIsSearching(false);
        setHasConnectionFailed(true);
        showAlert(
          '',
          getI18NText(
            '🚨 Notionとの接続に失敗しました。前の画面に戻って、もう一度接続してください',
            '🚨 Could not connect to Notion. Go back and connect again.',
          ),
        );
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const debouncedSearch = useDebounce(search, SEARCH_DEBOUNCE_MS);
  // Text typed during the exchange is not lost: nothing is sent while the token is empty, and when
  // it arrives this effect runs with the text as it then stands.
  useEffect(() => {
    if (token !== '') debouncedSearch(token, searchText);
  }, [token, searchText, debouncedSearch]);

  // The token travels with the page id, because after a code exchange the editor has no other
  // source for it.
  const _onSelectPage = (result: SearchResult, title: string, isDB: boolean) =>
    navigation.navigate('SettingPostPage', {
      from: SELECT_PAGE,
      selectedPage: { id: result.id, token, title, isDB },
    });

  const renderList = () => {
    // While a search runs, this text takes the place of the rows, even though the earlier results
    // are still in state.
    if (isSearching) return <Text4 style={styles.status}>{getI18NText('検索中...', 'Searching...')}</Text4>;
    // Also reached after a failed connection, where the list was never filled; the back button
    // appears only in that case.
    if (results.length === 0) {
      return (
        <>
          <Text4 style={styles.status}>{getI18NText('対象のページがありません', 'There are no pages')}</Text4>
          {hasConnectionFailed && (
            <Button title={getI18NText('ページ設定に戻る', 'Back to Page Settings')} onPress={() => navigation.goBack()} />
          )}
        </>
      );
    }
    return results.map((result) => (
      <PageListItem
        key={result.id}
        result={result}
        onOpen={(url) => navigation.navigate('NotionPage', { url })}
        onSelect={(title, isDB) => _onSelectPage(result, title, isDB)}
      />
    ));
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Text4 style={styles.note}>
        {getI18NText(
          '接続したいページを選んでください。ページがない場合は前の画面から再設定してください。',
          'Select the page you wish to connect to. If there is no page, please reconfigure from the previous screen.',
        )}
      </Text4>
      <Border />
      <ScrollViewContainer
        backgroundColor={colors.listBackground}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          value={searchText}
          onChangeText={setSearchText}
          multiline={false}
          returnKeyType="done"
          placeholder={getI18NText('検索', 'Search')}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={getI18NText('検索', 'Search')}
          style={[styles.search, { backgroundColor: colors.textInputBackground, color: colors.text }]}
        />
        {renderList()}
      </ScrollViewContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  note: { textAlign: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  list: { padding: 16, gap: 16 },
  search: { height: 44, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  status: { fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  row: { paddingLeft: 0, paddingRight: 0, paddingTop: 0, paddingBottom: 0, minHeight: 56 },
  titleArea: { flex: 1, width: undefined, backgroundColor: 'transparent', minHeight: 56 },
  titleColumn: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  typeLabel: { fontSize: 12 },
  selectButton: {
    width: 84,
    minHeight: 56,
    paddingLeft: 8,
    paddingRight: 8,
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  selectText: { fontWeight: 'bold' },
});
