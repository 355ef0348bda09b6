import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useFocusRead } from '../../app/base/useFocusRead';
import { useHeader } from '../../app/base/useHeader';
import { PostPageStorage, type StoredPostPage, useTheme } from '../../storage';
import { getColors, HeaderIconButton, Icon, Label, SettingBox, Text5 } from '../../ui';

/** Shown in place of a stored token, whatever its length: the token itself is never shown. */
export const TOKEN_MASK = '••••••••';

/** The four lines of a page setting's box; a field the record lacks shows nothing. */
export function describePostPage(page: StoredPostPage): string[] {
  return [
    page.label ?? '',
    `pageId: ${page.id ?? ''}`,
    `token: ${page.token != null && page.token !== '' ? TOKEN_MASK : ''}`,
    `mode: ${page.mode ?? ''}`,
  ];
}

/** The stored page settings as they are, for support; each opens the diagnostics editor. */
export function DebugScreen({ navigation }: ScreenProps<'DebugScreen'>) {
  const { getI18NText } = useLangContext();
  // This screen keeps a theme copy of its own for its background, read when it opens.
  const { theme } = useTheme();
  const [postPages, setPostPages] = useState<StoredPostPage[]>([]);

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
    headerRight: () => null,
  });

  // A damaged list keeps what the screen showed.
  useFocusRead(PostPageStorage.getPostPages, setPostPages);

  const openEditor = (pageIndex: number) => navigation.navigate('DebugSettingPostPage', { pageIndex });

  return (
    <View style={[styles.fill, { backgroundColor: getColors(theme).background }]}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Label style={styles.label}>{getI18NText('ページ一覧', 'Pages')}</Label>
        {postPages.map((page, index) => (
          <SettingBox
            key={index}
            isFirst={index === 0}
            isLast={index === postPages.length - 1}
            onPress={() => openEditor(index)}
            style={index > 0 && styles.gap}
          >
            <View style={styles.lines}>
              {describePostPage(page).map((line, lineIndex) => (
                <Text5 key={lineIndex} numberOfLines={1} ellipsizeMode="tail" style={styles.line}>
                  {line}
                </Text5>
              ))}
            </View>
            <Icon iconType="next" />
          </SettingBox>
        ))}
        <SettingBox isFirst isLast onPress={() => openEditor(postPages.length)} style={styles.gap}>
          <Text5 style={styles.lines}>{getI18NText('ページを追加する', 'ADD PAGE')}</Text5>
          <Icon iconType="next" />
        </SettingBox>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A margin of 24 on every side of the list.
  content: { padding: 24 },
  label: { marginBottom: 8, marginLeft: 4 },
  gap: { marginTop: 4 },
  lines: { flex: 1, marginRight: 8 },
  line: { marginVertical: 1 },
});
