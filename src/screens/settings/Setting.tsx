/*
 * Draws the settings as one scrolling list of switch rows and link rows. The switches are
 * controlled: each shows a value owned by a context, a storage hook or, for the post-button mode
 * alone, state in this component, and a flip asks that owner for the opposite value. Link rows
 * either navigate to another screen or hand an address to the browser through openPage. Storage
 * and browser failures that reach this code are swallowed, so the list stays usable.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { useContrastContext } from '../../app/base/contrast';
import { getLangDisplayName, useLangContext } from '../../app/base/lang';
import type { ScreenProps } from '../../app/base/routes';
import { useThemeContext } from '../../app/base/theme';
import { useHeader } from '../../app/base/useHeader';
import { PostButtonModeStorage, useIsDelayPostMode, useKeyboardSendMode } from '../../storage';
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
import { CONTACT_PAGE, HELP_PAGE } from './links';

/** Opens a page in the phone's browser; a page that cannot be opened leaves the screen as it is. */
export function openPage(url: string): void {
  try {
    // Nothing awaits this promise, so the surrounding try cannot see its rejection; without the
    // catch here it would go unhandled.
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Some platforms refuse synchronously.
  }
}

type SwitchRowProps = {
  /**
   * Serves as the visible text and as the switch's accessibility label, so the two cannot differ.
   */
  text: string;
  value: boolean;
  /**
   * Gets no new value: the handler works out the opposite from the state it owns.
   */
  onValueChange: () => void;
  isFirst?: boolean;
  isLast?: boolean;
};

// The row itself does not react to taps; only its switch does.
function SwitchRow({ text, value, onValueChange, isFirst, isLast }: SwitchRowProps) {
  return (
    <SettingBox isFirst={isFirst} isLast={isLast}>
      <Text5 style={styles.rowText}>{text}</Text5>
      <SettingSwitch value={value} onValueChange={onValueChange} accessibilityLabel={text} />
    </SettingBox>
  );
}

type LinkRowProps = {
  text: string;
  onPress: () => void;
  isFirst?: boolean;
  isLast?: boolean;
  /**
   * Shown in the label colour before the arrow, such as the current language; left out when null
   * or undefined.
   */
  value?: string;
};

function LinkRow({ text, onPress, isFirst, isLast, value }: LinkRowProps) {
  const colors = useColors();
  // Named by its texts as shown, so the name holds the visible text (said as "Language, English").
  return (
    <SettingBox isFirst={isFirst} isLast={isLast} onPress={onPress}>
      <Text5 style={styles.rowText}>{text}</Text5>
      {value != null && <Text5 style={[styles.value, { color: colors.labelText }]}>{value}</Text5>}
      <Icon iconType="next" />
    </SettingBox>
  );
}

/** The send modes, theme, language, note history and help. */
export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const { lang, getI18NText } = useLangContext();
  const { theme, toggleTheme } = useThemeContext();
  const { isHighContrastSwitchOn, setHighContrastSwitch } = useContrastContext();
  // This flag and the keyboard one live in their hooks, which read storage again when the screen
  // regains focus; the post-button flag below is not refreshed that way.
  const { isDelayPostMode, setIsDelayPostMode } = useIsDelayPostMode();
  const { isKeyboardSendMode, toggle: toggleKeyboardSendMode } = useKeyboardSendMode();
  // Off until the stored flag arrives, and it stays off if the read fails.
  const [isPostButtonMode, setIsPostButtonMode] = useState(false);
  // Read once when the screen opens; a change made before the read ends wins over it.
  const hasChangedPostButtonMode = useRef(false);

  // The ref in the dependency list keeps its identity between renders, so re-rendering does not
  // start another read.
  useEffect(() => {
    let isMounted = true;
    PostButtonModeStorage.getIsPostButtonMode()
      .then((flag) => {
        // The ref is needed because this callback would see only the state of the render that
        // started the read. Example: storage holds false and the user flips the switch on before
        // the read ends; the late false is dropped, where otherwise the switch would jump back to
        // off.
        if (isMounted && !hasChangedPostButtonMode.current) setIsPostButtonMode(flag);
      })
      .catch(() => undefined);
    return () => {
      // A read that ends after the screen has closed then sets no state.
      isMounted = false;
    };
  }, [hasChangedPostButtonMode]);

  useHeader(navigation, {
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
    // Draws nothing on the right side of the header.
    headerRight: () => null,
  });

  const _onPressPostButtonMode = () => {
    // Worked out once, so the stored value and the shown value are the same.
    const next = !isPostButtonMode;
    // Set within the tap itself, so a read still under way can no longer overwrite the choice.
    hasChangedPostButtonMode.current = true;
    // Not waited for: a failed write is not reported and the switch keeps the new value.
    PostButtonModeStorage.setIsPostButtonMode(next).catch(() => undefined);
    setIsPostButtonMode(next);
  };

  const _onPressDelayPostMode = () => {
    // The hook owns this state, so nothing is set here; the catch only keeps a rejection from
    // going unhandled.
    setIsDelayPostMode(!isDelayPostMode).catch(() => undefined);
  };

  return (
    <ScrollViewContainer contentContainerStyle={layout.screen}>
      <Label style={layout.sectionLabel}>{getI18NText('画面表示設定', 'DISPLAY SETTINGS')}</Label>
      <SwitchRow
        isFirst
        text={getI18NText('投稿ボタンを表示する', 'Post Button Mode')}
        value={isPostButtonMode}
        onValueChange={_onPressPostButtonMode}
      />
      <Border />
      <SwitchRow
        text={getI18NText('遅延投稿モード（推奨）', 'Delay Post Mode')}
        value={isDelayPostMode}
        onValueChange={_onPressDelayPostMode}
      />
      <Border />
      <SwitchRow
        text={getI18NText('キーボード送信モード', 'Keyboard Send Mode')}
        value={isKeyboardSendMode}
        onValueChange={toggleKeyboardSendMode}
      />
      <Border />
      <SwitchRow text={getI18NText('ダークモード', 'Dark Mode')} value={theme === 'dark'} onValueChange={toggleTheme} />
      <Border />
      <LinkRow
        isLast
        text={getI18NText('言語設定', 'Language')}
        value={getLangDisplayName(lang)}
        onPress={() => navigation.navigate('SettingLanguage')}
      />

      <View style={layout.group}>
        <LinkRow
          isFirst
          isLast
          text={getI18NText('投稿履歴', 'Note History')}
          onPress={() => navigation.navigate('HistoryModal')}
        />
      </View>

      <Label style={layout.sectionLabel}>{getI18NText('ヘルプセンター', 'HELP CENTER')}</Label>
      <LinkRow isFirst text={getI18NText('設定方法', 'Setup Guide')} onPress={() => openPage(HELP_PAGE)} />
      <Border />
      <LinkRow text={getI18NText('お問い合わせ', 'Contact')} onPress={() => openPage(CONTACT_PAGE)} />
      <Border />
      <LinkRow
        text={getI18NText('プライバシーポリシー', 'Privacy Policy')}
        onPress={() => navigation.navigate('PrivacyPolicy')}
      />
      <Border />
      <LinkRow text={getI18NText('利用規約', 'Terms of Service')} onPress={() => navigation.navigate('TermsOfService')} />
      <Border />
      <LinkRow isLast text={getI18NText('デバッグ用', 'Debug')} onPress={() => navigation.navigate('DebugScreen')} />

      {/* The high-contrast palette, beside the system's own request for more contrast. */}
      <View style={layout.group}>
        <SwitchRow
          isFirst
          isLast
          text={getI18NText('ハイコントラスト', 'High Contrast')}
          value={isHighContrastSwitchOn}
          onValueChange={() => setHighContrastSwitch(!isHighContrastSwitchOn)}
        />
      </View>
    </ScrollViewContainer>
  );
}

/**
 * The text takes all the free width, which pushes the switch, or the value and arrow, to the right
 * edge of the row.
 */
const styles = StyleSheet.create({
  rowText: { flex: 1, marginRight: 8 },
  value: { marginRight: 4 },
});
