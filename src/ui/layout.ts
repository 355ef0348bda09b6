import { StyleSheet } from 'react-native';

/**
 * The one spacing scale of every screen: cards stand 16 in from the screen's edges, a section
 * label stands over its card's text (16 further in), and sections are 16 apart.
 */
export const SPACE = {
  /** Between the screen's edges and its cards. */
  screen: 16,
  /** Between a card's edge and its text, as `SettingBox` pads its rows. */
  card: 16,
  /** Above a section label or a group of cards. */
  section: 16,
  /** Between a section label and its card. */
  label: 8,
} as const;

export const layout = StyleSheet.create({
  /** Content of a screen root (scrolling or not). */
  screen: { paddingHorizontal: SPACE.screen, paddingTop: SPACE.screen, paddingBottom: 48 },
  /** A `Label` above a section. */
  sectionLabel: { marginTop: SPACE.section, marginBottom: SPACE.label, marginLeft: SPACE.card, marginRight: SPACE.card },
  /** A group of cards without a label, after another group. */
  group: { marginTop: SPACE.section * 1.5 },
  /** A note under a card, in small text. */
  note: { marginTop: SPACE.label, marginHorizontal: SPACE.card },
});
