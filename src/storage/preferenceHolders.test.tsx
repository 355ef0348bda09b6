/*
 * Mounts the two holders without an argument, so each shows its fallback first and reads the
 * seeded store after mounting. The cases then check the value once that read has ended. A "next
 * start" is a second mount over the same store, made after polling has seen the first holder's
 * write arrive.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { seedStore } from '../test-utils';
import { useLang, useTheme } from './preferenceHolders';
import { KEYS, store } from './store';

// Lets the holders' store reads (a few promise steps) finish.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useTheme', () => {
  it('is dark until the read of an empty store ends, then light', async () => {
    await seedStore({});
    const { result } = renderHook(() => useTheme());
    expect(result.current.theme).toBe('dark');
    await waitFor(() => expect(result.current.theme).toBe('light'));
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['DARK', 'light'],
    ['', 'light'],
    ['black', 'light'],
  ])('reads the stored text %p as %s', async (stored, theme) => {
    await seedStore({ THEME: stored });
    const { result } = renderHook(() => useTheme());
    // The fallback is "dark" too, so waiting for the expected value would pass the "dark" row
    // before the read had answered.
    await settle();
    expect(result.current.theme).toBe(theme);
  });

  it('stores a toggle and restores it on the next start', async () => {
    await seedStore({ THEME: 'light' });
    const first = renderHook(() => useTheme());
    await waitFor(() => expect(first.result.current.theme).toBe('light'));

    act(() => first.result.current.toggleTheme());

    expect(first.result.current.theme).toBe('dark');
    // `toggleTheme` returns before its write is done, so the store is polled rather than read
    // once.
    await waitFor(async () => expect(await store.get(KEYS.THEME)).toBe('dark'));
    first.unmount();

    const next = renderHook(() => useTheme());
    await waitFor(() => expect(next.result.current.theme).toBe('dark'));
    act(() => next.result.current.toggleTheme());
    expect(next.result.current.theme).toBe('light');
    await waitFor(async () => expect(await store.get(KEYS.THEME)).toBe('light'));
  });

  it('keeps its initial theme when the read fails', async () => {
    // Only the first `get` rejects, which is the holder's own read on mounting.
    const get = jest.spyOn(store, 'get').mockRejectedValueOnce(new Error('disk'));
    const { result } = renderHook(() => useTheme());
    await settle();
    expect(get).toHaveBeenCalledWith(KEYS.THEME);
    // "dark" shows that the failure kept the fallback; a read that found nothing would have given
    // "light".
    expect(result.current.theme).toBe('dark');
    get.mockRestore();
  });
});

describe('useLang', () => {
  it.each([
    [undefined, 'EN'],
    ['EN', 'EN'],
    ['JP', 'JP'],
    ['jp', 'EN'],
    ['ja', 'EN'],
    ['', 'EN'],
  ])('reads the stored language %p as %s', async (stored, lang) => {
    await seedStore(stored === undefined ? {} : { LANG: stored });
    const { result } = renderHook(() => useLang());
    // Even the "JP" row starts as "EN", because the read cannot answer before this synchronous
    // check.
    expect(result.current.lang).toBe('EN');
    await settle();
    expect(result.current.lang).toBe(lang);
  });

  it('stores a set language, picks its texts at once and restores it on the next start', async () => {
    await seedStore({});
    const first = renderHook(() => useLang());
    // The first read must end before `setLang`, or its late "EN" would replace the "JP" set below.
    await settle();
    expect(first.result.current.getI18NText('設定', 'Settings')).toBe('Settings');

    act(() => first.result.current.setLang('JP'));

    expect(first.result.current.lang).toBe('JP');
    expect(first.result.current.getI18NText('設定', 'Settings')).toBe('設定');
    await waitFor(async () => expect(await store.get(KEYS.LANG)).toBe('JP'));
    first.unmount();

    const next = renderHook(() => useLang());
    // The new holder starts at "EN", so "JP" can only come from the store.
    await waitFor(() => expect(next.result.current.lang).toBe('JP'));
  });
});
