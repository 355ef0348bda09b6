import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/lang';
import type { ScreenProps } from '../../app/routes';
import { useHeader } from '../../app/useHeader';
import { PostPageStorage } from '../../storage/pages';
import type { PropertySetting } from '../../storage/types';
import {
  Border,
  HeaderIconButton,
  Icon,
  Label,
  layout,
  ScrollViewContainer,
  SettingBox,
  Text5,
  useColors,
} from '../../ui';
import { getPropertyValueLabelShort, PROPERTY_LIST_MAX_LENGTH } from './properties';

/** The default database properties of one page setting, each written to the store as it changes. */
export function SettingProperty({ navigation, route }: ScreenProps<'SettingProperty'>) {
  const { pageIndex } = route.params;
  const { getI18NText } = useLangContext();
  const colors = useColors();
  const [properties, setPropertiesOnScreen] = useState<PropertySetting[]>([]);
  // The actions are handed to the editor when it opens and run later: they must see the list as
  // it is then, not as it was when the editor was opened.
  const current = useRef<PropertySetting[]>([]);

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
  });

  useEffect(() => {
    let isMounted = true;
    PostPageStorage.getProperties(pageIndex)
      .then((stored) => {
        if (!isMounted) return;
        current.current = stored;
        setPropertiesOnScreen(stored);
      })
      // An unreadable page list shows no properties.
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [pageIndex]);

  const show = async (next: PropertySetting[]) => {
    try {
      await PostPageStorage.setProperties(next, pageIndex);
    } catch {
      // A failed write leaves the list on screen as it was.
      return;
    }
    current.current = next;
    setPropertiesOnScreen(next);
  };

  const _onExecuteEdit = (property: PropertySetting, index: number) => {
    const next = [...current.current];
    if (index < next.length) next[index] = property;
    else if (next.length < PROPERTY_LIST_MAX_LENGTH) next.push(property);
    void show(next);
  };

  const _onExecuteDelete = (index: number) => {
    void show(current.current.filter((_, i) => i !== index));
  };

  const _onPressProperty = (index: number, property?: PropertySetting) => {
    navigation.navigate('EditProperty', {
      propertyIndex: index,
      ...(property !== undefined && { property }),
      onEdit: _onExecuteEdit,
      onDelete: _onExecuteDelete,
    });
  };

  const canAdd = properties.length < PROPERTY_LIST_MAX_LENGTH;

  return (
    <ScrollViewContainer backgroundColor={colors.listBackground} contentContainerStyle={layout.screen}>
      <Label style={[layout.note, styles.description]}>
        {getI18NText(
          '送信時にデフォルトで入力するプロパティを設定します。',
          'Set properties to be automatically filled when sending.',
        )}
      </Label>
      {properties.map((property, index) => (
        // Keyed by position: entries have no id, and edits replace them in place.
        <View key={index}>
          <SettingBox
            isFirst={index === 0}
            isLast={!canAdd && index === properties.length - 1}
            activeOpacity={1}
            onPress={() => _onPressProperty(index, property)}
          >
            <Text5 numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {property.name}
            </Text5>
            <Text5 style={styles.value}>
              {getPropertyValueLabelShort(property.type, property.valueType, getI18NText)}
            </Text5>
            <Icon iconType="next" />
          </SettingBox>
          <Border />
        </View>
      ))}
      {canAdd && (
        <SettingBox isFirst={properties.length === 0} isLast onPress={() => _onPressProperty(properties.length)}>
          <Text5 style={[styles.add, { color: colors.link }]}>{getI18NText('プロパティを追加する', 'Add property')}</Text5>
          <Icon iconType="next" />
        </SettingBox>
      )}
    </ScrollViewContainer>
  );
}

const styles = StyleSheet.create({
  description: { marginTop: 0, marginBottom: 12, lineHeight: 20 },
  name: { flex: 1, marginRight: 8 },
  value: { marginRight: 4 },
  add: { flex: 1, fontWeight: 'bold' },
});
