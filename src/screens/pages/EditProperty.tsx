import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/lang';
import type { ScreenProps } from '../../app/routes';
import { useHeader } from '../../app/useHeader';
import type { PropertySetting } from '../../storage/types';
import {
  HeaderIconButton,
  HeaderText,
  Icon,
  Label,
  layout,
  ScrollViewContainer,
  SettingBox,
  Text5,
  useColors,
  WrappedTextInput,
} from '../../ui';
import { confirmDelete } from './dialogs';
import { createNewProperty, getPropertyTypeLabel, getPropertyValueLabel } from './properties';

/** Edits one default property; Save and Delete hand the result to the list screen beneath. */
export function EditProperty({ navigation, route }: ScreenProps<'EditProperty'>) {
  const { propertyIndex, property, onEdit, onDelete } = route.params;
  const { getI18NText } = useLangContext();
  const colors = useColors();
  const [edited, setEdited] = useState<PropertySetting>(() => property ?? createNewProperty());

  const canSave = edited.name.trim() !== '';

  const _onPressSave = () => {
    if (!canSave) return;
    // Saved as typed: Notion property names may carry spaces at either end.
    onEdit(edited, propertyIndex);
    navigation.goBack();
  };

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
    headerRight: () => <HeaderText text={getI18NText('保存', 'Save')} disabled={!canSave} onPress={_onPressSave} />,
  });

  const _onPressType = () =>
    navigation.navigate('SelectPropertyType', { onSelect: (type) => setEdited((p) => ({ ...p, type })) });

  const _onPressValue = () =>
    navigation.navigate('SelectPropertyValue', {
      onSelect: (valueType) => setEdited((p) => ({ ...p, valueType })),
    });

  const _onPressDelete = () =>
    confirmDelete(getI18NText, () => {
      onDelete(propertyIndex);
      navigation.goBack();
    });

  return (
    <ScrollViewContainer
      backgroundColor={colors.listBackground}
      contentContainerStyle={layout.screen}
      keyboardShouldPersistTaps="handled"
    >
      <Label style={layout.sectionLabel}>{getI18NText('プロパティ名', 'NAME')}</Label>
      <WrappedTextInput
        multiline={false}
        value={edited.name}
        onChangeText={(name) => setEdited((p) => ({ ...p, name }))}
        placeholder={getI18NText('プロパティ名を入力', 'Enter property name')}
        accessibilityLabel={getI18NText('プロパティ名', 'NAME')}
        clearButtonMode="never"
        autoCapitalize="none"
        spellCheck={false}
        style={styles.nameInput}
      />
      <Label style={[layout.note, styles.note]}>
        {getI18NText(
          'Notion のプロパティ名を入力してください。プロパティ名が誤っている場合、正常に動作しないため正しい名称を入力してください',
          'Please enter the Notion property name. If the property name is incorrect, it will not work properly, so please enter the correct name',
        )}
      </Label>

      <Label style={layout.sectionLabel}>{getI18NText('プロパティ種別', 'TYPE')}</Label>
      <SettingBox isFirst isLast onPress={_onPressType} accessibilityLabel={rowName(getI18NText('プロパティ種別', 'TYPE'), getPropertyTypeLabel(edited.type, getI18NText))}>
        <Text5 numberOfLines={1} style={styles.grow}>
          {getPropertyTypeLabel(edited.type, getI18NText)}
        </Text5>
        <Icon iconType="next" />
      </SettingBox>

      <Label style={layout.sectionLabel}>{getI18NText('入力値', 'VALUE')}</Label>
      <SettingBox isFirst isLast onPress={_onPressValue} accessibilityLabel={rowName(getI18NText('入力値', 'VALUE'), getPropertyValueLabel(edited.type, edited.valueType, getI18NText))}>
        <Text5 numberOfLines={1} style={styles.grow}>
          {getPropertyValueLabel(edited.type, edited.valueType, getI18NText)}
        </Text5>
        <Icon iconType="next" />
      </SettingBox>

      <View style={styles.deleteGap} />
      <SettingBox isFirst isLast onPress={_onPressDelete}>
        <Text5 style={{ color: colors.destructive }}>{getI18NText('削除する', 'DELETE')}</Text5>
      </SettingBox>
    </ScrollViewContainer>
  );
}

/** The row's section and value, so a screen reader hears what the row changes. */
const rowName = (section: string, value: string) => (value === '' ? section : `${section}: ${value}`);

const styles = StyleSheet.create({
  nameInput: { height: 44, paddingTop: 0, paddingBottom: 0 },
  note: { fontSize: 12, lineHeight: 17 },
  grow: { flex: 1, marginRight: 8 },
  deleteGap: { height: 40 },
});
