/*
 * Holds the picked choice in local state until Save in the header passes it to the caller's
 * callback and leaves the screen. The back button leaves without calling it, so an unsaved pick is
 * lost. The caller supplies both the values and their wording, which keeps this list free of any
 * knowledge of property types.
 */
import { Fragment, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenNavigation } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { Border, CheckMark, HeaderIconButton, HeaderText, layout, ScrollViewContainer, SettingBox, Text5, useColors } from '../../ui';

type Props<T extends string> = {
  navigation: ScreenNavigation<'SelectPropertyType' | 'SelectPropertyValue'>;
  choices: readonly T[];
  /**
   * Gives both the visible text and the accessibility label of a row, so the two stay the same.
   */
  labelOf: (choice: T) => string;
  onSelect?: (choice: T) => void;
};

/**
 * One choice out of a short list, shared by the property type and value screens. The
 * selection starts at the first choice whatever the property holds; Save hands it back.
 */
export function PropertyChoices<T extends string>({ navigation, choices, labelOf, onSelect }: Props<T>) {
  const { getI18NText } = useLangContext();
  const colors = useColors();
  // The list must not be empty: with no first element the selection would be undefined, and Save
  // would hand that back.
  const [selection, setSelection] = useState<T>(choices[0]);

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
    headerRight: () => (
      <HeaderText
        text={getI18NText('保存', 'Save')}
        onPress={() => {
          // The callback is optional; without one, Save just goes back.
          onSelect?.(selection);
          navigation.goBack();
        }}
      />
    ),
  });

  return (
    <ScrollViewContainer backgroundColor={colors.listBackground} contentContainerStyle={layout.screen}>
      {choices.map((choice, index) => (
        <Fragment key={choice}>
          {index > 0 && <Border />}
          <SettingBox
            isFirst={index === 0}
            isLast={index === choices.length - 1}
            onPress={() => setSelection(choice)}
            accessibilityLabel={labelOf(choice)}
            isChecked={choice === selection}
          >
            <CheckMark checked={choice === selection} />
            <Text5 numberOfLines={1} style={styles.label}>
              {labelOf(choice)}
            </Text5>
          </SettingBox>
        </Fragment>
      ))}
    </ScrollViewContainer>
  );
}

const styles = StyleSheet.create({
  label: { flex: 1 },
});
