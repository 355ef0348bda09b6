// Data types that the base and every layer above it share: the preferences the contexts hold
// and a page setting's default property, which the routes hand between the editor's screens.

export type ThemeName = 'dark' | 'light';
export type LangCode = 'EN' | 'JP';

/** The kinds of default property; settings of earlier versions hold "DATE" only. */
export type PropertyType =
  | 'DATE'
  | 'SELECT'
  | 'MULTI_SELECT'
  | 'STATUS'
  | 'CHECKBOX'
  | 'NUMBER'
  | 'TEXT'
  | 'URL'
  | 'EMAIL'
  | 'PHONE';
/** How a date is filled ("DAYS_AFTER": `value` days after the send date); "VALUE" for every other kind. */
export type PropertyValueType = 'CURRENT_TIME' | 'TODAY' | 'DAYS_AFTER' | 'VALUE';

/**
 * A default database property of a page setting. Fields are texts as stored; `values`, the
 * options of a multi-select, is absent from settings of earlier versions and of other kinds.
 */
export type PropertySetting = {
  name: string;
  type: PropertyType | string;
  valueType: PropertyValueType | string;
  value: string;
  values?: string[];
};
