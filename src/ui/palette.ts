import type { ThemeName } from '../app/theme';

// Colours that follow the theme, in light and dark pairs.
export const BACKGROUND = '#F2F2F7';
export const DARK_BACKGROUND = '#111';
export const LIST_BACKGROUND = '#F2F2F7';
export const DARK_LIST_BACKGROUND = '#111';
export const BOX_BACKGROUND = '#fff';
export const DARK_BOX_BACKGROUND = '#1A1A1C';
export const TEXT_INPUT_BK = '#fff';
export const DARK_TEXT_INPUT_BACKGROUND = '#1A1A1C';
export const TEXT = '#222';
export const DARK_TEXT = '#fff';
// Darkened from #909090 to reach 4.5:1 on BACKGROUND; the dark one already does.
export const LABEL_TEXT = '#6E6E6E';
export const DARK_LABEL_TEXT = '#909090';
// Darkened and lightened from #D8D8D8 and #363537 to reach 4.5:1 on the input boxes.
export const PLACEHOLDER = '#737373';
export const DARK_PLACEHOLDER = '#8E8E93';
export const BORDER = '#E0E0E0';
export const DARK_BORDER = '#3A3A3C';
/** Header tint of the light theme; the dark theme's is DARK_TEXT. */
export const HEADER_THEME = '#333';
/** A header text link while disabled: 3:1 on the header's background. */
export const HEADER_TEXT_DISABLED = '#8A8A8E';
export const DARK_HEADER_TEXT_DISABLED = '#6B6B6B';
/** Text that acts as a button (links, header "Save"); the same blue, darker or lighter for 4.5:1. */
export const BLUE = '#006ADE';
export const DARK_BLUE = '#0B80FF';
/** Destructive texts such as "DELETE". */
export const DELETE = '#CF3030';
export const DARK_DELETE = '#D95959';
/** A send that went through ("Success!", sent notes). */
export const SUCCESS = '#2E7D32';
export const DARK_SUCCESS = '#36A836';
/** Outline glyphs ("back", "plus", ...) and the "next" chevron, 3:1 on the theme's boxes. */
export const ICON = '#4F4F4F';
export const DARK_ICON = '#8A8A8E';
export const ICON_NEXT = '#939397';

// Colours that are the same in both themes.
/** White titles on it reach 4.5:1. */
export const BUTTON_ENABLED = '#006ADE';
export const BUTTON_DISABLED = '#E0E0E0';
export const WHITE = '#fff';
export const TOGGLE_THUMB = '#f4f3f4';
// Both tracks stand out at 3:1 from the row boxes of either theme.
export const TOGGLE_TRACK_ON = '#36A836';
export const TOGGLE_TRACK_OFF = '#939398';
export const BLACK = '#000';
export const SUB_TEXT = '#444';
export const HEADER_BORDER = '#d3d3d3';
export const SETTINGS_VALUE = '#333';
export const DARK_LINK = 'blue';

/** The colours of one theme. Both themes have every key, so a missing colour is a type error. */
export type ThemeColors = {
  /** Screen roots, containers and the header background. */
  background: string;
  /** Scrolling lists (page lists, property lists). */
  listBackground: string;
  /** Row boxes and the toast box. */
  boxBackground: string;
  textInputBackground: string;
  text: string;
  labelText: string;
  placeholder: string;
  border: string;
  /** Header title, back arrow and header buttons. */
  headerTint: string;
  /** A header text link while disabled. */
  headerTextDisabled: string;
  /** Text that acts as a button: links, header "Save", "Send Test". */
  link: string;
  destructive: string;
  success: string;
  /** Outline glyphs of the icon set. */
  icon: string;
};

export const lightColors: ThemeColors = {
  background: BACKGROUND,
  listBackground: LIST_BACKGROUND,
  boxBackground: BOX_BACKGROUND,
  textInputBackground: TEXT_INPUT_BK,
  text: TEXT,
  labelText: LABEL_TEXT,
  placeholder: PLACEHOLDER,
  border: BORDER,
  headerTint: HEADER_THEME,
  // 3:1 on the header, where BUTTON_DISABLED (#E0E0E0) is hardly seen.
  headerTextDisabled: HEADER_TEXT_DISABLED,
  link: BLUE,
  destructive: DELETE,
  success: SUCCESS,
  icon: ICON,
};

export const darkColors: ThemeColors = {
  background: DARK_BACKGROUND,
  listBackground: DARK_LIST_BACKGROUND,
  boxBackground: DARK_BOX_BACKGROUND,
  textInputBackground: DARK_TEXT_INPUT_BACKGROUND,
  text: DARK_TEXT,
  labelText: DARK_LABEL_TEXT,
  placeholder: DARK_PLACEHOLDER,
  border: DARK_BORDER,
  headerTint: DARK_TEXT,
  headerTextDisabled: DARK_HEADER_TEXT_DISABLED,
  link: DARK_BLUE,
  destructive: DARK_DELETE,
  success: DARK_SUCCESS,
  icon: DARK_ICON,
};

export const getColors = (theme: ThemeName): ThemeColors => (theme === 'dark' ? darkColors : lightColors);
