/*
 * Filters the properties received in the route params down to those that can be chosen, and shows
 * them as rows with their type. There is no Save step: a tap calls the callback from the params
 * and closes the screen at once. A null in the row list stands for the choice of none, and that
 * same null is what the callback receives.
 */
import { Fragment } from 'react';
import { StyleSheet } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import type { DatabaseProperty } from '../../relay';
import { Border, CheckMark, HeaderIconButton, Label, layout, ScrollViewContainer, SettingBox, Text5, useColors } from '../../ui';
import { getNotionTypeLabel, kindOfNotionType } from './properties';

/**
 * The properties of the page setting's database, each with its type; a tap picks one and goes
 * back. The title is never offered (the note fills it), nor are types no default property
 * fills (relations, formulas, people, files). With `onlyNotionType`, only properties of that
 * type are offered; with `allowNone`, a first row picks none.
 */
export function SelectDatabaseProperty({ navigation, route }: ScreenProps<'SelectDatabaseProperty'>) {
  const { properties, selected, onlyNotionType, allowNone, onSelect } = route.params;
  const { getI18NText } = useLangContext();
  const colors = useColors();

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
  });

  // Both conditions must hold, so a type without a known kind is dropped even when onlyNotionType
  // names it. The order of the database's properties is kept.
  const offered = properties.filter(
    (property) =>
      kindOfNotionType(property.type) !== undefined && (onlyNotionType === undefined || property.type === onlyNotionType),
  );
  // The caller gets its answer before the screen closes, and null tells it that none was picked.
  const pick = (property: DatabaseProperty | null) => {
    onSelect(property);
    navigation.goBack();
  };
  // The none row comes first and is not counted in offered, so the note about having nothing to
  // choose can stand above a lone none row.
  const rows: (DatabaseProperty | null)[] = [...(allowNone === true ? [null] : []), ...offered];

  return (
    <ScrollViewContainer backgroundColor={colors.listBackground} contentContainerStyle={layout.screen}>
      {offered.length === 0 && (
        <Label style={[layout.note, styles.empty]}>
          {getI18NText('選べるプロパティがデータベースにありません。', 'The database has no property to choose here.')}
        </Label>
      )}
      {rows.map((property, index) => {
        const name = property?.name ?? getI18NText('なし', 'None');
        // The none row has no type, and its empty label also keeps a trailing comma out of the
        // accessibility label.
        const typeLabel = property === null ? '' : getNotionTypeLabel(property.type, getI18NText);
        // Properties are matched by name, not by id, so a selected name that the list does not
        // contain leaves every property row unchecked. An undefined or empty selection checks the
        // none row, if it is shown.
        const isSelected = property === null ? selected === undefined || selected === '' : property.name === selected;
        return (
          <Fragment key={property?.id ?? ''}>
            {index > 0 && <Border />}
            <SettingBox
              isFirst={index === 0}
              isLast={index === rows.length - 1}
              onPress={() => pick(property)}
              accessibilityLabel={typeLabel === '' ? name : `${name}, ${typeLabel}`}
              isChecked={isSelected}
            >
              <CheckMark checked={isSelected} />
              <Text5 numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                {name}
              </Text5>
              <Text5 style={{ color: colors.labelText }}>{typeLabel}</Text5>
            </SettingBox>
          </Fragment>
        );
      })}
    </ScrollViewContainer>
  );
}

const styles = StyleSheet.create({
  name: { flex: 1, marginRight: 8 },
  empty: { marginTop: 0, marginBottom: 12 },
});
