/*
 * Exercises the render helpers with a small screen that is not in the app's screen table, so each
 * render has to name its route. The tests render it over a seeded or cleared store, then read the
 * outcome back from the navigation state, the stubs on show or the store itself. In the last test
 * the order of the renders matters, because storage outlives an unmount.
 */
import { screen } from '@testing-library/react-native';

import type { ScreenProps } from './app/base/routes';
import { useHeader } from './app/base/useHeader';
import { KEYS, store } from './storage/store';
import { renderScreen } from './test-utils';
import { HeaderIconButton, Text4 } from './ui';

function FakeSetting({ navigation }: ScreenProps<'Setting'>) {
  useHeader(navigation, { headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} /> });
  return <Text4 onPress={() => navigation.navigate('DebugSettingPostPage', { pageIndex: 3 })}>Open editor</Text4>;
}

describe('renderScreen', () => {
  it('seeds the store, restores the preferences and shows where the screen navigates', async () => {
    const { user, currentRoute, theme, lang, headerTitles } = await renderScreen(FakeSetting, {
      name: 'Setting',
      store: { THEME: 'dark', LANG: 'JP', IS_DELAY_POST_MODE: true, POST_PAGES: [{ id: 'p1' }] },
    });
    expect([theme(), lang()]).toEqual(['dark', 'JP']);
    expect(headerTitles()).toEqual({ Memo: '', Setting: '設定' });
    // The seed's boolean and array go through JSON.stringify while texts are stored unchanged, so
    // true reads back as the text 'true'.
    expect(await store.get(KEYS.IS_DELAY_POST_MODE)).toBe('true');
    expect(await store.get(KEYS.POST_PAGES)).toBe('[{"id":"p1"}]');

    await user.press(screen.getByRole('button', { name: 'Open editor' }));
    expect(currentRoute()).toEqual({ name: 'DebugSettingPostPage', params: { pageIndex: 3 } });
    expect(screen.getByText('Stub: DebugSettingPostPage')).toBeOnTheScreen();
  });

  it('lies above a composer stub, so closing goes back to it', async () => {
    const { user, currentRoute } = await renderScreen(FakeSetting, { name: 'Setting' });
    // With no LANG seeded the language is EN, which gives the cancel icon its default label
    // 'Close'.
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentRoute()?.name).toBe('Memo');
    expect(screen.getByText('Stub: Memo')).toBeOnTheScreen();
  });

  it('empties the store between renders unless asked to keep it', async () => {
    await renderScreen(FakeSetting, { name: 'Setting', store: { TEMP_MEMO: 'draft' } }).then((r) => r.unmount());
    // This render neither clears nor seeds, so the draft written by the first one must survive it.
    await renderScreen(FakeSetting, { name: 'Setting', keepStore: true }).then((r) => r.unmount());
    expect(await store.get(KEYS.TEMP_MEMO)).toBe('draft');
    await renderScreen(FakeSetting, { name: 'Setting' });
    expect(await store.get(KEYS.TEMP_MEMO)).toBeNull();
  });
});
