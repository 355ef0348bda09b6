/*
 * Checks the language screen: its two radio rows and their dividers, and that a tap sets the
 * language, stores it and leaves the screen. Each case seeds LANG, so the starting language is
 * known.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test-utils';
import { Border, SettingBox } from '../../ui';
import { SettingLanguage } from './SettingLanguage';

/**
 * The part of a rendered tree node that the divider test reads: the component it came from and its
 * props.
 */
type DrawnNode = { type: unknown; props: Record<string, unknown> };

describe('SettingLanguage', () => {
  it.each(['EN', 'JP'] as const)('in %s lists English then 日本語, the current one checked', async (lang) => {
    await renderScreen(SettingLanguage, { store: { LANG: lang } });

    const rows = screen.getAllByRole('radio', { name: /^(English|日本語)$/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['English', '日本語']);
    // Exactly one row may be checked; the next line then proves that it is the right one.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('radio', { name: lang === 'EN' ? 'English' : '日本語', checked: true })).toBeTruthy();
  });

  it.each(['EN', 'JP'] as const)('in %s follows every row with a divider, the last one included', async (lang) => {
    await renderScreen(SettingLanguage, { store: { LANG: lang } });
    // Makes sure the rows are drawn before the tree is searched.
    await screen.findByRole('radio', { name: 'English' });

    // What the screen draws, in order: a row, its divider, the next row, its divider.
    const drawn = (screen.UNSAFE_root?.findAll((node: DrawnNode) => node.type === SettingBox || node.type === Border) as DrawnNode[]).map(
      (node) => (node.type === Border ? 'Border' : node.props.accessibilityLabel),
    );
    expect(drawn).toEqual(['English', 'Border', '日本語', 'Border']);
  });

  // The last case taps the language already in use: nothing changes, yet the screen still closes.
  it.each([
    ['EN', '日本語', 'JP'],
    ['JP', 'English', 'EN'],
    ['EN', 'English', 'EN'],
  ] as const)('in %s a tap on %s sets %s, stores it and goes back', async (from, row, to) => {
    const { user, currentRoute, lang } = await renderScreen(SettingLanguage, { store: { LANG: from } });

    await user.press(screen.getByRole('radio', { name: row }));

    expect(lang()).toBe(to);
    expect(await AsyncStorage.getItem('LANG')).toBe(to);
    expect(currentRoute()?.name).toBe('Memo');
  });

  it('goes back with its back icon without changing the language', async () => {
    const { user, currentRoute, lang } = await renderScreen(SettingLanguage, { store: { LANG: 'JP' } });

    // The back icon's name is Japanese because the screen runs with LANG set to JP.
    await user.press(screen.getByRole('button', { name: '戻る' }));

    expect(currentRoute()?.name).toBe('Memo');
    expect(lang()).toBe('JP');
  });
});
