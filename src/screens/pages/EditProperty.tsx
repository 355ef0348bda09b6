/*
 * Edits one property setting as a local draft that starts from the route's `property`, or from a
 * new one when none is given. The controls change the draft through update functions, and it
 * reaches the caller only when Save passes it to `onEdit`; Delete passes just the index to
 * `onDelete`. The database's properties, looked up by page index, supply choices and notes but
 * don't decide whether Save is enabled. That depends on the name and on `valueProblemOf` alone, so
 * a setting can still be typed and saved when the database could not be read.
 */
import { Fragment, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';

import { useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useHeader } from '../../app/base/useHeader';
import type { DatabaseProperty } from '../../relay';
import type { PropertySetting, PropertyType } from '../../app/base/types';
import {
  Border,
  CheckMark,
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
import {
  checkboxLabel,
  createNewProperty,
  getNotionTypeLabel,
  getPropertyTypeLabel,
  getPropertyValueLabel,
  getValueProblemText,
  type GetI18NText,
  isPropertyType,
  kindOfNotionType,
  notionTypeOf,
  propertyOfType,
  valueProblemOf,
} from './properties';
import { type DatabasePropertiesState, findProperty, useDatabaseProperties } from './useDatabaseProperties';

/** Edits one default property; Save and Delete hand the result to the list screen beneath. */
export function EditProperty({ navigation, route }: ScreenProps<'EditProperty'>) {
  const { propertyIndex, property, onEdit, onDelete, pageIndex } = route.params;
  const { getI18NText } = useLangContext();
  const colors = useColors();
  // The initializer function runs on the first render only, so later renders, including those
  // after coming back from a picker screen, keep the draft instead of resetting it to the route's
  // property.
  const [edited, setEdited] = useState<PropertySetting>(() => property ?? createNewProperty());
  const database = useDatabaseProperties(pageIndex);
  // Looked up again on every render with the name as it now stands, so the note and the offered
  // options follow the name while it is being typed.
  const inDatabase = findProperty(database, edited.name);

  const problem = valueProblemOf(edited);
  // Trimming serves only this test: a name of spaces alone blocks Save, while " Due " passes and
  // keeps its spaces.
  const canSave = edited.name.trim() !== '' && problem === undefined;

  const _onPressSave = () => {
    // The handler checks for itself as well, so saving an incomplete draft does not depend on the
    // header button honouring `disabled`.
    if (!canSave) return;
    // Saved as typed: Notion property names may carry spaces at either end.
    onEdit(edited, propertyIndex);
    // Comes after `onEdit`, so the list beneath has been given the result before it is shown
    // again.
    navigation.goBack();
  };

  // Save's handler closes over this render's draft. The header therefore has to receive the new
  // function after each change, or it would save an older draft.
  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} />,
    headerRight: () => <HeaderText text={getI18NText('保存', 'Save')} disabled={!canSave} onPress={_onPressSave} />,
  });

  const _onPressChoose = () => {
    // `properties` can be read only in the loaded state; the row is disabled in the others too.
    if (database.status !== 'loaded') return;
    navigation.navigate('SelectDatabaseProperty', {
      properties: database.properties,
      selected: edited.name,
      onSelect: (picked) => {
        // A null pick, or a type for which `kindOfNotionType` gives undefined, leaves the draft as
        // it was.
        const kind = picked === null ? undefined : kindOfNotionType(picked.type);
        if (picked === null || kind === undefined) return;
        // The same property picked again keeps its value.
        setEdited((p) => (p.name === picked.name && p.type === kind ? p : propertyOfType(picked.name, kind)));
      },
    });
  };

  const _onPressType = () =>
    navigation.navigate('SelectPropertyType', {
      // Choosing the current type again keeps the value. Another type builds a fresh setting from
      // the name alone, since a value entered for one type need not fit the next.
      onSelect: (type) => setEdited((p) => (p.type === type ? p : propertyOfType(p.name, type))),
    });

  const _onPressValue = () =>
    navigation.navigate('SelectPropertyValue', {
      // The value is reset only when the value type really changes: to '1' for DAYS_AFTER,
      // otherwise to empty. With DAYS_AFTER and '7', picking DAYS_AFTER again keeps '7', while
      // picking another value type clears it. When nothing changed, the spread of `false` adds no
      // fields.
      onSelect: (valueType) =>
        setEdited((p) => ({ ...p, valueType, ...(valueType !== p.valueType && { value: valueType === 'DAYS_AFTER' ? '1' : '' }) })),
    });

  const _onPressDelete = () =>
    confirmDelete(getI18NText, () => {
      // Runs only from the confirmation's callback. The index identifies the setting, so unsaved
      // changes in the draft play no part and are dropped with the screen.
      onDelete(propertyIndex);
      navigation.goBack();
    });

  // A failed read shares the "choose" text with the loaded state; there the row is disabled and
  // `DatabaseNote` explains why. With status 'none' the whole section is left out, so this text is
  // not shown.
  const chooseText =
    database.status === 'loading'
      ? getI18NText('プロパティを読み込み中…', 'Loading the properties…')
      : getI18NText('データベースから選ぶ', 'Choose from the database');
  const typeLabel = getPropertyTypeLabel(edited.type, getI18NText);
  // Shown only in the picker row used for dates and for types that `isPropertyType` rejects; the
  // other types edit their value in place.
  const valueLabel = getPropertyValueLabel(edited.type, edited.valueType, getI18NText, edited.value);

  // The value section takes one of two forms. Dates and unrecognised types get a row that opens a
  // picker, and everything else goes to `ValueEditor`, which relies on this split for its type
  // cast. A DATE with DAYS_AFTER adds a number field below the row. `keyboardShouldPersistTaps`
  // lets a tap on a row work while the keyboard is open, instead of only closing the keyboard.
  return (
    <ScrollViewContainer
      backgroundColor={colors.listBackground}
      contentContainerStyle={layout.screen}
      keyboardShouldPersistTaps="handled"
    >
      {database.status !== 'none' && (
        <>
          <Label style={layout.sectionLabel}>{getI18NText('データベースのプロパティ', 'FROM THE DATABASE')}</Label>
          <SettingBox isFirst isLast onPress={_onPressChoose} disabled={database.status !== 'loaded'} accessibilityLabel={chooseText}>
            <Text5 numberOfLines={1} style={[styles.grow, { color: database.status === 'loaded' ? colors.link : colors.labelText }]}>
              {chooseText}
            </Text5>
            <Icon iconType="next" />
          </SettingBox>
          <DatabaseNote database={database} edited={edited} found={inDatabase} getI18NText={getI18NText} />
        </>
      )}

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
        style={styles.input}
      />
      <Label style={[layout.note, styles.note]}>
        {getI18NText(
          'Notion のプロパティ名を入力してください。プロパティ名が誤っている場合、正常に動作しないため正しい名称を入力してください',
          'Please enter the Notion property name. If the property name is incorrect, it will not work properly, so please enter the correct name',
        )}
      </Label>

      <Label style={layout.sectionLabel}>{getI18NText('プロパティ種別', 'TYPE')}</Label>
      <SettingBox isFirst isLast onPress={_onPressType} accessibilityLabel={rowName(getI18NText('プロパティ種別', 'TYPE'), typeLabel)}>
        <Text5 numberOfLines={1} style={styles.grow}>
          {typeLabel}
        </Text5>
        <Icon iconType="next" />
      </SettingBox>

      <Label style={layout.sectionLabel}>{getI18NText('入力値', 'VALUE')}</Label>
      {edited.type === 'DATE' || !isPropertyType(edited.type) ? (
        <SettingBox isFirst isLast onPress={_onPressValue} accessibilityLabel={rowName(getI18NText('入力値', 'VALUE'), valueLabel)}>
          <Text5 numberOfLines={1} style={styles.grow}>
            {valueLabel}
          </Text5>
          <Icon iconType="next" />
        </SettingBox>
      ) : (
        <ValueEditor edited={edited} setEdited={setEdited} found={inDatabase} getI18NText={getI18NText} />
      )}
      {edited.type === 'DATE' && edited.valueType === 'DAYS_AFTER' && (
        <Label style={layout.sectionLabel}>{getI18NText('送信日から何日後', 'DAYS AFTER SENDING')}</Label>
      )}
      {edited.type === 'DATE' && edited.valueType === 'DAYS_AFTER' && (
        <TypedValue
          edited={edited}
          setEdited={setEdited}
          label={getI18NText('送信日から何日後', 'Number of days after sending')}
          placeholder="7"
          keyboardType="number-pad"
        />
      )}
      {problem !== undefined && (
        <Label style={[layout.note, styles.note, { color: colors.destructive }]} accessibilityLiveRegion="polite">
          {getValueProblemText(problem, getI18NText)}
        </Label>
      )}

      <View style={styles.deleteGap} />
      <SettingBox isFirst isLast onPress={_onPressDelete}>
        <Text5 style={{ color: colors.destructive }}>{getI18NText('削除する', 'DELETE')}</Text5>
      </SettingBox>
    </ScrollViewContainer>
  );
}

/** What the database says of the property being edited: unread, missing, or of another type. */
function DatabaseNote({
  database,
  edited,
  found,
  getI18NText,
}: {
  database: DatabasePropertiesState;
  edited: PropertySetting;
  /**
   * Being undefined is not enough to call the property missing, because nothing can be found
   * before the list is loaded; the note therefore checks the status as well.
   */
  found: DatabaseProperty | undefined;
  getI18NText: GetI18NText;
}) {
  const colors = useColors();
  let text: string | undefined;
  // A failed read is the one note that is not a warning: it keeps the normal colour and gets no
  // test ID, because the setting itself may be right.
  let isWarning = true;
  if (database.status === 'failed') {
    isWarning = false;
    text = getI18NText(
      'データベースのプロパティを読み込めませんでした。プロパティ名は入力できます。',
      "Could not read the database's properties. You can still type the name.",
    );
  } else if (database.status === 'loaded' && edited.name !== '' && found === undefined) {
    // An empty name does not get here, so a new property shows no warning before anything is
    // typed.
    text = getI18NText(
      `「${edited.name}」はデータベースにありません。データベースから選び直してください。`,
      `"${edited.name}" is not in the database. Choose the property from the database again.`,
    );
  } else if (found !== undefined && isPropertyType(edited.type) && found.type !== notionTypeOf(edited.type)) {
    // The types are compared as Notion types, after `notionTypeOf` has converted the draft's own.
    // The `isPropertyType` check comes first so that an unrecognised type is never converted.
    text = getI18NText(
      `データベースの「${edited.name}」は${getNotionTypeLabel(found.type, getI18NText)}です。データベースから選び直してください。`,
      `"${edited.name}" is a ${getNotionTypeLabel(found.type, getI18NText)} property in the database. Choose it from the database again.`,
    );
  }
  // Nothing to report: the database is still loading, the name is empty, or the name and type
  // agree with the database.
  if (text === undefined) return null;
  return (
    <Label
      style={[layout.note, styles.note, isWarning && { color: colors.destructive }]}
      testID={isWarning ? 'property-warning' : undefined}
    >
      {text}
    </Label>
  );
}

type EditorProps = {
  edited: PropertySetting;
  /**
   * Takes an update function only, not a plain value. This lets the MULTI_SELECT field below pass
   * its own wrapper, which runs the change and then derives further fields from it.
   */
  setEdited: (change: (p: PropertySetting) => PropertySetting) => void;
};

/**
 * Types without an entry give undefined, which leaves the text field on its default keyboard.
 */
const KEYBOARDS: Partial<Record<PropertyType, KeyboardTypeOptions>> = {
  NUMBER: 'decimal-pad',
  URL: 'url',
  EMAIL: 'email-address',
  PHONE: 'phone-pad',
};

/** The value of every kind but a date: options to pick, on or off, or a field to type in. */
function ValueEditor({
  edited,
  setEdited,
  found,
  getI18NText,
}: EditorProps & { found: DatabaseProperty | undefined; getI18NText: GetI18NText }) {
  // The cast holds because `EditProperty` renders this component only for types that pass
  // `isPropertyType`.
  const type = edited.type as PropertyType;
  // Options count only when the database property has the draft's type. If the draft is a SELECT
  // but the database holds another type under that name, this is undefined and the name is typed
  // instead.
  const options = found !== undefined && found.type === notionTypeOf(type) ? found.options : undefined;
  // The state is kept as the text 'true' or 'false'; with any other value neither row is checked.
  if (type === 'CHECKBOX') {
    return (
      <Choices
        rows={['true', 'false'].map((value) => ({ key: value, label: checkboxLabel(value, getI18NText), isChecked: edited.value === value }))}
        onPress={(value) => setEdited((p) => ({ ...p, value }))}
      />
    );
  }
  if ((type === 'SELECT' || type === 'STATUS') && options !== undefined) {
    const missing = edited.value !== '' && !options.some((option) => option.name === edited.value) ? [edited.value] : [];
    return (
      <Choices
        rows={[
          ...options.map((option) => ({ key: option.name, label: option.name, isChecked: edited.value === option.name })),
          ...missing.map((name) => ({ key: name, label: name, isChecked: true, isMissing: true })),
        ]}
        missingText={getI18NText('データベースにない選択肢です。別の選択肢を選んでください。', 'No longer in the database: choose another option.')}
        // A missing option is taken off by tapping it; any other is chosen.
        onPress={(name) => setEdited((p) => ({ ...p, value: missing.includes(name) ? '' : name }))}
      />
    );
  }
  if (type === 'MULTI_SELECT' && options !== undefined) {
    const values = edited.values ?? [];
    // Works like the single choice above, but for several names: values A and X against options A
    // and B give A checked, B unchecked and X as a missing row at the end.
    const missing = values.filter((name) => !options.some((option) => option.name === name));
    return (
      <Choices
        isMultiple
        rows={[
          ...options.map((option) => ({ key: option.name, label: option.name, isChecked: values.includes(option.name) })),
          ...missing.map((name) => ({ key: name, label: name, isChecked: true, isMissing: true })),
        ]}
        missingText={getI18NText('データベースにない選択肢です。タップで外せます。', 'No longer in the database: tap it to take it off.')}
        onPress={(name) =>
          setEdited((p) => {
            // Reads the values from `p`, not from this render, so two quick taps both count. From
            // [A, B], tapping A gives [B], and tapping C then gives [B, C]: new names go to the
            // end.
            const current = p.values ?? [];
            return { ...p, values: current.includes(name) ? current.filter((value) => value !== name) : [...current, name] };
          })
        }
      />
    );
  }
  if (type === 'MULTI_SELECT') {
    // Without the database's options: names typed, separated by commas (Notion's option names
    // hold none). The text as typed is kept in `value`; the names go in `values`.
    const shown = edited.value !== '' ? edited.value : (edited.values ?? []).join(', ');
    // A setting whose `value` is empty shows its saved names joined, such as "A, B". Clearing the
    // field empties `values` along with `value`, so this fallback does not bring the old names
    // back.
    return (
      <TypedValue
        edited={{ ...edited, value: shown }}
        setEdited={(change) =>
          setEdited((p) => {
            // `change` is the update made by `TypedValue`, run here to get the new text. Typing
            // "A, , B " stores that text unchanged and the names [A, B]. Showing the cleaned names
            // instead would swallow a comma or space as it is typed.
            const typed = change(p).value;
            return { ...p, value: typed, values: typed.split(',').map((name) => name.trim()).filter((name) => name !== '') };
          })
        }
        label={getI18NText('選択肢（カンマ区切り）', 'Options, separated by commas')}
      />
    );
  }
  // Also reached by SELECT and STATUS when there are no usable options, so the option's name is
  // typed by hand.
  return (
    <TypedValue
      edited={edited}
      setEdited={setEdited}
      label={getI18NText('入力値', 'VALUE')}
      placeholder={placeholderOf(type, getI18NText)}
      keyboardType={KEYBOARDS[type]}
      multiline={type === 'TEXT'}
    />
  );
}

/**
 * CHECKBOX and MULTI_SELECT return from `ValueEditor` before asking for a placeholder, so the
 * default text serves TEXT.
 */
function placeholderOf(type: PropertyType, getI18NText: GetI18NText): string {
  switch (type) {
    case 'NUMBER':
      return '12.5';
    case 'URL':
      return 'https://';
    case 'EMAIL':
      return 'name@example.com';
    case 'PHONE':
      return '+81 3-1234-5678';
    case 'SELECT':
    case 'STATUS':
      return getI18NText('選択肢の名前', 'Option name');
    default:
      return getI18NText('送信時に入れるテキスト', 'Text to fill in when sending');
  }
}

/** A field for a value typed in, with the keyboard of its kind. */
function TypedValue({
  edited,
  setEdited,
  label,
  placeholder,
  keyboardType,
  multiline = false,
}: EditorProps & { label: string; placeholder?: string; keyboardType?: KeyboardTypeOptions; multiline?: boolean }) {
  // Stores the text exactly as typed, even for numbers; judging it is left to `valueProblemOf`.
  // Capitalising and spell checking are off because they could alter or mark names, addresses and
  // URLs.
  return (
    <WrappedTextInput
      multiline={multiline}
      value={edited.value}
      onChangeText={(value) => setEdited((p) => ({ ...p, value }))}
      placeholder={placeholder}
      accessibilityLabel={label}
      keyboardType={keyboardType}
      autoCapitalize="none"
      spellCheck={false}
      style={multiline ? styles.textArea : styles.input}
    />
  );
}

/**
 * `key` is what a tap reports back, while `label` is what is shown; for a checkbox the two differ.
 */
type ChoiceRow = { key: string; label: string; isChecked: boolean; isMissing?: boolean };

/** A group of rows of which one (or, with `isMultiple`, several) is checked. */
function Choices({
  rows,
  onPress,
  isMultiple = false,
  missingText,
}: {
  rows: ChoiceRow[];
  onPress: (key: string) => void;
  isMultiple?: boolean;
  missingText?: string;
}) {
  const colors = useColors();
  // The 'missing:' prefix belongs to React's key alone, and `onPress` receives the bare `row.key`.
  // A missing row's explanation is added to its accessibility label too, so it does not depend on
  // colour.
  return (
    <View>
      {rows.map((row, index) => (
        <Fragment key={`${row.isMissing === true ? 'missing:' : ''}${row.key}`}>
          {index > 0 && <Border />}
          <SettingBox
            isFirst={index === 0}
            isLast={index === rows.length - 1}
            onPress={() => onPress(row.key)}
            isChecked={row.isChecked}
            choiceRole={isMultiple ? 'checkbox' : 'radio'}
            accessibilityLabel={row.isMissing === true && missingText !== undefined ? `${row.label}: ${missingText}` : row.label}
          >
            <CheckMark checked={row.isChecked} />
            <View style={styles.grow}>
              <Text5 numberOfLines={1} style={row.isMissing === true ? { color: colors.destructive } : undefined}>
                {row.label}
              </Text5>
              {row.isMissing === true && missingText !== undefined && (
                <Label style={[styles.missing, { color: colors.destructive }]}>{missingText}</Label>
              )}
            </View>
          </SettingBox>
        </Fragment>
      ))}
    </View>
  );
}

/** The row's section and value, so a screen reader hears what the row changes. */
const rowName = (section: string, value: string) => (value === '' ? section : `${section}: ${value}`);

/**
 * `textArea` sets a minimum height where `input` sets a fixed one, so a multiline field can grow
 * with its text.
 */
const styles = StyleSheet.create({
  input: { height: 44, paddingTop: 0, paddingBottom: 0 },
  textArea: { minHeight: 88 },
  note: { fontSize: 12, lineHeight: 17 },
  grow: { flex: 1, marginRight: 8 },
  missing: { fontSize: 12, lineHeight: 16, marginTop: 2 },
  deleteGap: { height: 40 },
});
