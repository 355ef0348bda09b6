/*
 * Shows the stored page settings as rows and reads them again whenever the screen gains focus, so
 * a change made in the editor is visible on return. A header button switches between two modes
 * that share one tap handler: a tap either stores the row's index as the current one or opens the
 * editor on it. The editor receives just a position, and the add row passes the position after the
 * last entry.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import { POST_PAGE_LIST, type ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { PostPageStorage, type StoredPostPage } from '../../storage';
import {
  Border,
  CheckMark,
  HeaderIconButton,
  HeaderText,
  Icon,
  layout,
  ScrollViewContainer,
  SettingBox,
  Text5,
  useColors,
} from '../../ui';

/** The stored page settings: tap one to make it current, or edit it in edit mode. */
export function PostPageList({ navigation }: ScreenProps<'PostPageList'>) {
  const { getI18NText } = useLangContext();
  const colors = useColors();
  const [pages, setPages] = useState<StoredPostPage[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isEditMode, setIsEditMode] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // A read may finish after the screen has lost focus or been removed. The cleanup clears this
      // flag, and the reader checks it after each await, so a late result is dropped.
      let isFocused = true;
      (async () => {
        const stored = await PostPageStorage.getPostPages();
        if (!isFocused) return;
        // The rows are set before the index is read, so until that second read ends the check mark
        // follows the previous index, which is 0 on the first visit.
        setPages(stored);
        const index = await PostPageStorage.getPostPageIndex();
        if (isFocused) setCurrentIndex(index);
      })().catch(() => console.warn('The page settings could not be read'));
      return () => {
        isFocused = false;
      };
    }, []),
  );

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
    headerRight: () => (
      <HeaderText
        text={isEditMode ? getI18NText('完了', 'Done') : getI18NText('編集', 'Edit')}
        onPress={() => setIsEditMode((mode) => !mode)}
        style={[styles.headerButton, { color: colors.text }]}
      />
    ),
  });

  // An index equal to the number of stored pages means a new entry: with two pages the rows open 0
  // and 1, and the add row opens 2.
  const openEditor = (pageIndex: number) =>
    navigation.navigate('SettingPostPage', { from: POST_PAGE_LIST, pageIndex });

  const _onPressPage = (index: number) => {
    if (isEditMode) {
      openEditor(index);
      return;
    }
    // The check mark moves once the write has succeeded. If it fails, the old row stays marked, in
    // step with what is stored.
    PostPageStorage.savePostPageIndex(index).then(
      () => setCurrentIndex(index),
      () => console.warn('The current page setting could not be written'),
    );
  };

  return (
    <ScrollViewContainer backgroundColor={colors.listBackground} contentContainerStyle={layout.screen}>
      {pages.map((page, index) => {
        const label = page.label ?? '';
        // Edit mode hides the current mark, because a tap there opens the editor and selects
        // nothing.
        const isCurrent = !isEditMode && index === currentIndex;
        return (
          // Positions are the only identity a page setting has.
          // eslint-disable-next-line react/no-array-index-key
          <View key={index}>
            <SettingBox
              isFirst={index === 0}
              onPress={() => _onPressPage(index)}
              accessibilityLabel={label === '' ? getI18NText('(名前なし)', '(no name)') : label}
              isChecked={isEditMode ? undefined : isCurrent}
              testID={`post-page-${index}`}
            >
              {!isEditMode && <CheckMark checked={isCurrent} testID="current-page-check" />}
              <Text5 numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
                {label}
              </Text5>
              {isEditMode && <Icon iconType="next" />}
            </SettingBox>
            <Border />
          </View>
        );
      })}
      <SettingBox isFirst={pages.length === 0} isLast onPress={() => openEditor(pages.length)}>
        <Text5 numberOfLines={1} style={[styles.addText, { color: colors.link }]}>
          {getI18NText('ページを追加する', 'Connect to Notion')}
        </Text5>
        <Icon iconType="next" />
      </SettingBox>
    </ScrollViewContainer>
  );
}

const styles = StyleSheet.create({
  headerButton: { fontSize: 16, fontWeight: '400' },
  label: { flex: 1 },
  addText: { flex: 1, fontWeight: 'bold' },
});
