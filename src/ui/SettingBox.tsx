import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View, type ViewProps } from 'react-native';

import { useColors } from './useColors';

export type SettingBoxProps = Pick<
  ViewProps,
  'style' | 'testID' | 'accessibilityLabel' | 'accessibilityHint' | 'accessibilityRole' | 'accessibilityState' | 'onLayout'
> & {
  children?: ReactNode;
  /** Rounds the two top corners. */
  isFirst?: boolean;
  /** Rounds the two bottom corners. */
  isLast?: boolean;
  /** Makes the row pressable; without it the row does not react to touch. */
  onPress?: () => void;
  /** Opacity while touched; 1 means no fading. */
  activeOpacity?: number;
  disabled?: boolean;
  /**
   * Makes the row one choice of a list (a radio button), checked or not; screen readers hear
   * its state with its name. Rows that are not choices leave it out.
   */
  isChecked?: boolean;
  /** With `isChecked`: "checkbox" for a row of a list of which several may be on. */
  choiceRole?: 'radio' | 'checkbox';
};

const RADIUS = 10;

/** One row of a grouped block of rows. */
export function SettingBox({
  children,
  isFirst,
  isLast,
  onPress,
  activeOpacity,
  isChecked,
  choiceRole = 'radio',
  style,
  ...rest
}: SettingBoxProps) {
  const colors = useColors();
  // aria-checked, unlike accessibilityState alone, also reaches the web build's markup.
  const choice =
    isChecked === undefined
      ? {}
      : {
          accessibilityRole: choiceRole,
          accessibilityState: { ...rest.accessibilityState, checked: isChecked },
          'aria-checked': isChecked,
        };
  const boxStyle = [
    styles.box,
    { backgroundColor: colors.boxBackground },
    isFirst === true && styles.first,
    isLast === true && styles.last,
    style,
  ];
  if (onPress == null) {
    return (
      <View {...rest} {...choice} style={boxStyle}>
        {children}
      </View>
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole="button"
      {...rest}
      {...choice}
      onPress={onPress}
      activeOpacity={activeOpacity}
      style={boxStyle}
    >
      {children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    minHeight: 44,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 9,
    paddingBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  first: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  last: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS },
});
