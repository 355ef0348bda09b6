/*
 * Shows and edits the default properties and the tag setting of one page, found by the index in
 * the route. An effect loads both from PostPageStorage; edits and deletions come back from the
 * EditProperty screen through callbacks and go through `show`, which changes the screen only once
 * the write has succeeded. The list is kept twice, in state for drawing and in a ref for those
 * callbacks, and both are set together. The database's own properties serve to mark names that are
 * missing there and to offer the tag property choice.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import { PostPageStorage } from '../../storage/pages';
import type { PropertySetting } from '../../app/base/types';
import {
  Border,
  HeaderIconButton,
  Icon,
  Label,
  layout,
  ScrollViewContainer,
  SettingBox,
  SettingSwitch,
  Text5,
  useColors,
} from '../../ui';
import { getPropertyValueLabelShort, PROPERTY_LIST_MAX_LENGTH } from './properties';
import { findProperty, useDatabaseProperties } from './useDatabaseProperties';

/**
 * An empty `tagProperty` means that no property takes the tags. Both fields are written in one
 * call, so a change of one has to carry the other along.
 */
type TagSetting = { tagProperty: string; keepTags: boolean };

/** The default database properties of one page setting, each written to the store as it changes. */
export function SettingProperty({ navigation, route }: ScreenProps<'SettingProperty'>) {
  const { pageIndex } = route.params;
  const { getI18NText } = useLangContext();
  const colors = useColors();
  const [properties, setPropertiesOnScreen] = useState<PropertySetting[]>([]);
  // The actions are handed to the editor when it opens and run later: they must see the list as
  // it is then, not as it was when the editor was opened.
  const current = useRef<PropertySetting[]>([]);
  // These values show until the page is read, and match what the effect falls back to for a page
  // with no tag setting stored.
  const [tags, setTags] = useState<TagSetting>({ tagProperty: '', keepTags: true });
  const database = useDatabaseProperties(pageIndex);

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
  });

  useEffect(() => {
    // Each run of the effect has its own flag, so a late answer for an earlier `pageIndex` is
    // dropped as well as one that arrives after the screen has closed.
    let isMounted = true;
    PostPageStorage.getPostPageByIndex(pageIndex)
      .then((page) => {
        if (!isMounted) return;
        const stored = page.properties ?? [];
        // The ref must follow the state here too: a callback that still saw the empty starting
        // list would write that back over the stored properties.
        current.current = stored;
        setPropertiesOnScreen(stored);
        // `keepTags` is on unless it is stored as false, so a page that has no such field reads as
        // true.
        setTags({ tagProperty: page.tagProperty ?? '', keepTags: page.keepTags !== false });
      })
      // An unreadable page list shows no properties.
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [pageIndex]);

  // Writes first and shows afterwards, so the screen does not display a list the store refused. A
  // failure is caught inside, which is why callers can start it with `void`.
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

  // Replaces the entry at `index`, or appends when the index lies past the end. With three
  // entries, index 1 replaces the second and index 3 adds a fourth; with five, index 5 adds
  // nothing and the same list is written again.
  const _onExecuteEdit = (property: PropertySetting, index: number) => {
    // Works on a copy because the ref and the state hold this very array; changing it in place
    // would alter the list even when the write fails.
    const next = [...current.current];
    if (index < next.length) next[index] = property;
    else if (next.length < PROPERTY_LIST_MAX_LENGTH) next.push(property);
    void show(next);
  };

  // An index outside the list removes nothing, so deleting a property that was never added leaves
  // the entries as they are.
  const _onExecuteDelete = (index: number) => {
    void show(current.current.filter((_, i) => i !== index));
  };

  // Without `property` the key is left out of the route parameters altogether. The add row calls
  // it that way, with the list's length as index, which `_onExecuteEdit` then takes as an append.
  const _onPressProperty = (index: number, property?: PropertySetting) => {
    navigation.navigate('EditProperty', {
      propertyIndex: index,
      ...(property !== undefined && { property }),
      onEdit: _onExecuteEdit,
      onDelete: _onExecuteDelete,
      pageIndex,
    });
  };

  // Keeps the same order as `show`: a failed write returns early, and the name and the switch stay
  // at their last stored values.
  const saveTags = async (next: TagSetting) => {
    try {
      await PostPageStorage.setTagSetting(next.tagProperty, next.keepTags, pageIndex);
    } catch {
      return;
    }
    setTags(next);
  };

  // The choice needs the database's property list, so a press does nothing until the status is
  // 'loaded'.
  const _onPressTagProperty = () => {
    if (database.status !== 'loaded') return;
    navigation.navigate('SelectDatabaseProperty', {
      properties: database.properties,
      selected: tags.tagProperty,
      onlyNotionType: 'multi_select',
      allowNone: true,
      // A choice without a property becomes the empty name, which clears the tag property while
      // `keepTags` is passed on unchanged.
      onSelect: (picked) => void saveTags({ ...tags, tagProperty: picked?.name ?? '' }),
    });
  };

  // Gives false while the database is not loaded, so no name is marked missing merely because the
  // list is not there yet. The empty name has to be ruled out by the caller, as the tag row does.
  const isMissing = (name: string) => database.status === 'loaded' && findProperty(database, name) === undefined;
  const tagLabel = tags.tagProperty === '' ? getI18NText('なし', 'None') : tags.tagProperty;

  // With fewer than five entries the add row closes the group; at five it disappears and the last
  // property row takes over `isLast`.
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
            {/* A property the database lacks says so under its name; the value label stays. */}
            <View style={styles.nameColumn}>
              <Text5 numberOfLines={1} ellipsizeMode="tail">
                {property.name}
              </Text5>
              {isMissing(property.name) && (
                <Text5 style={[styles.missing, { color: colors.destructive }]}>
                  {getI18NText('データベースにありません', 'Not in the database')}
                </Text5>
              )}
            </View>
            <Text5 numberOfLines={1} testID="property-value-label" style={[styles.value, styles.shortValue]}>
              {getPropertyValueLabelShort(property.type, property.valueType, getI18NText, property)}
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

      {database.status !== 'none' && (
        <>
          <Label style={layout.sectionLabel}>{getI18NText('タグのプロパティ', 'TAG PROPERTY')}</Label>
          <SettingBox
            isFirst
            isLast
            onPress={_onPressTagProperty}
            disabled={database.status !== 'loaded'}
            accessibilityLabel={`${getI18NText('タグのプロパティ', 'Tag property')}: ${tagLabel}`}
          >
            <Text5
              numberOfLines={1}
              style={[styles.name, isMissing(tags.tagProperty) && tags.tagProperty !== '' && { color: colors.destructive }]}
            >
              {tagLabel}
            </Text5>
            <Icon iconType="next" />
          </SettingBox>
          {tags.tagProperty !== '' && (
            <>
              <View style={styles.gap} />
              <SettingBox isFirst isLast>
                <Text5 style={styles.name}>{getI18NText('タグを本文に残す', 'Keep tags in the text')}</Text5>
                <SettingSwitch
                  value={tags.keepTags}
                  onValueChange={(keepTags) => void saveTags({ ...tags, keepTags })}
                  accessibilityLabel={getI18NText('タグを本文に残す', 'Keep tags in the text')}
                />
              </SettingBox>
            </>
          )}
          <Label style={[layout.note, styles.note]}>
            {getI18NText(
              'メモの中の # で始まる語（#買い物 など）を、このマルチセレクトのプロパティにタグとして入れます。新しいタグは選択肢に追加されます。',
              'Words of the note that start with # (such as #shopping) go into this multi-select property as tags. A new tag becomes a new option.',
            )}
          </Label>
        </>
      )}
    </ScrollViewContainer>
  );
}

/**
 * `shortValue` caps the value at 45% of the width, so a long text or a joined list of options
 * leaves room for the name beside it.
 */
const styles = StyleSheet.create({
  description: { marginTop: 0, marginBottom: 12, lineHeight: 20 },
  name: { flex: 1, marginRight: 8 },
  nameColumn: { flex: 1, marginRight: 8 },
  missing: { fontSize: 12, marginTop: 4 },
  value: { marginRight: 4 },
  shortValue: { maxWidth: '45%' },
  note: { fontSize: 12, lineHeight: 17 },
  gap: { height: 12 },
  add: { flex: 1, fontWeight: 'bold' },
});
