import type { ThemeName } from '../app/base/theme';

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
export const LABEL_TEXT = '#909090';
export const DARK_LABEL_TEXT = '#909090';
export const PLACEHOLDER = '#D8D8D8';
export const DARK_PLACEHOLDER = '#363537';
export const BORDER = '#E0E0E0';
export const DARK_BORDER = '#3A3A3C';
/** Header tint of the light theme; the dark theme's is DARK_TEXT. */
export const HEADER_THEME = '#333';
/** A header text link while disabled in the dark theme; the light theme's is BUTTON_DISABLED. */
export const DARK_HEADER_TEXT_DISABLED = '#333';
/** A send that went through (the history's sent mark). */
export const SUCCESS = '#2E7D32';
export const DARK_SUCCESS = '#36A836';

// Colours that are the same in both themes.
/** Text that acts as a button inside forms, and an enabled header text link. */
export const BLUE = '#007aff';
export const BUTTON_ENABLED = '#007AFF';
export const BUTTON_DISABLED = '#E0E0E0';
/** Destructive texts such as "DELETE". */
export const DELETE = '#D75252';
export const WHITE = '#fff';
export const TOGGLE_THUMB = '#f4f3f4';
export const TOGGLE_TRACK_ON = '#67CE67';
export const TOGGLE_TRACK_OFF = '#E9E9EA';
export const BLACK = '#000';
export const SUB_TEXT = '#444';
export const HEADER_BORDER = '#d3d3d3';
export const SETTINGS_VALUE = '#333';
export const DARK_LINK = 'blue';
/** The outline glyphs ("back", "plus", "share", "minus-circle"), in both themes. */
export const ICON = '#4F4F4F';
/** The light theme's "next" chevron. */
export const ICON_NEXT = '#c5c5c7';

/** The colours of one theme. Every palette has every key, so a missing colour is a type error. */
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
  /** The wide button's background, enabled and disabled. */
  buttonEnabled: string;
  buttonDisabled: string;
  toggleTrackOn: string;
  toggleTrackOff: string;
  /** Outline glyphs of the icon set. */
  icon: string;
  /** The light theme's "next" chevron; the dark theme draws a solid white one. */
  iconNext: string;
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
  headerTextDisabled: BUTTON_DISABLED,
  link: BLUE,
  destructive: DELETE,
  success: SUCCESS,
  buttonEnabled: BUTTON_ENABLED,
  buttonDisabled: BUTTON_DISABLED,
  toggleTrackOn: TOGGLE_TRACK_ON,
  toggleTrackOff: TOGGLE_TRACK_OFF,
  icon: ICON,
  iconNext: ICON_NEXT,
};

export const darkColors: ThemeColors = {
  ...lightColors,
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
  success: DARK_SUCCESS,
};

/**
 * High contrast, for those who ask for more of it (the system's setting or the app's own
 * switch): every text reads at 4.5:1 and every other mark at 3:1 on what it is drawn on. The
 * same hues, darker on the light theme's white boxes and lighter on the dark theme's.
 */
export const lightHighContrastColors: ThemeColors = {
  ...lightColors,
  labelText: '#6E6E6E',
  placeholder: '#737373',
  headerTextDisabled: '#8A8A8E',
  link: '#006ADE',
  destructive: '#CF3030',
  buttonEnabled: '#006ADE',
  toggleTrackOn: '#36A836',
  toggleTrackOff: '#939398',
  iconNext: '#939397',
};

export const darkHighContrastColors: ThemeColors = {
  ...darkColors,
  placeholder: '#8E8E93',
  headerTextDisabled: '#6B6B6B',
  link: '#0B80FF',
  destructive: '#D95959',
  buttonEnabled: '#006ADE',
  toggleTrackOn: '#36A836',
  toggleTrackOff: '#939398',
  // The outline grey of the light theme is hardly seen on the dark background.
  icon: '#8A8A8E',
};

const PALETTES = {
  light: { normal: lightColors, high: lightHighContrastColors },
  dark: { normal: darkColors, high: darkHighContrastColors },
} as const;

/** A theme's palette, its high-contrast one when asked for. Any theme but "dark" is light. */
export const getColors = (theme: ThemeName, isHighContrast = false): ThemeColors =>
  PALETTES[theme === 'dark' ? 'dark' : 'light'][isHighContrast ? 'high' : 'normal'];
