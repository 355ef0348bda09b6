import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headerLookOf } from './commonOptions';
import { useThemeContext } from './base/theme';

export type ComposerHeaderItems = Pick<NativeStackNavigationOptions, 'headerLeft' | 'headerRight'>;

// The navigator's header font on the web, so that the composer's title matches every other screen's.
const TITLE_FONT =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';
const HEIGHT = 64;
// Room the navigator's header keeps beside the title for a side item, or for an empty side.
const ITEM_ROOM = 52;
const EMPTY_ROOM = 16;

type ComposerHeaderProps = { title: string; items: ComposerHeaderItems };

/**
 * The composer's header where the composer is drawn outside the screen stack (the web build):
 * laid out, coloured and labelled as the stack's own header for the same options.
 */
export function ComposerHeader({ title, items }: ComposerHeaderProps) {
  const { theme } = useThemeContext();
  const look = headerLookOf(theme);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const tintColor = look.headerTintColor;
  const left = items.headerLeft?.({ tintColor, canGoBack: false }) ?? null;
  const right = items.headerRight?.({ tintColor, canGoBack: false }) ?? null;
  const titleWidth = width - ((left ? ITEM_ROOM : EMPTY_ROOM) + (right ? ITEM_ROOM : EMPTY_ROOM) + insets.left - insets.right);
  return (
    <View style={[styles.bar, { height: HEIGHT + insets.top, paddingTop: insets.top }, look.headerStyle]}>
      <View style={[styles.side, { marginStart: insets.left }]}>{left}</View>
      <View style={[styles.title, { maxWidth: titleWidth }, left ? styles.titleAfterItem : styles.titleAlone]}>
        <Text
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={[styles.titleText, { color: tintColor, fontWeight: look.headerTitleStyle.fontWeight }]}
        >
          {title}
        </Text>
      </View>
      <View style={[styles.side, styles.end, { marginEnd: insets.right }]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  side: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end', flexGrow: 1, flexBasis: 0 },
  title: { justifyContent: 'center' },
  titleAfterItem: { marginStart: 4 },
  titleAlone: { marginHorizontal: 16 },
  titleText: { fontFamily: TITLE_FONT, fontSize: 18 },
});
