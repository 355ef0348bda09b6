/*
 * Checks how often `useComposerSettings` reads the store and redraws, by mounting it in a screen
 * that another screen can cover. The usual path is to seed the store, wait for the first read to
 * show, open the other screen, change stored values there and come back, which gives the composer
 * focus again and starts a new read. A render counter kept outside the component tells one redraw
 * for several values from one redraw per value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Button, View } from 'react-native';

import { createDefaultPostPage } from '../../storage/pages';
import {
  changes,
  HeldValues,
  hidden,
  type HomeProps,
  legacyB,
  pageA,
  renderWithScreenOnTop,
  resetStore,
  settle,
} from '../../storage/testing/screenOnTop';
import { useComposerSettings } from './useComposerSettings';

beforeEach(resetStore);

describe('useComposerSettings', () => {
  // Counted in the component body, so redraws caused by navigation are included. The tests
  // therefore compare against a count taken just before the read they look at.
  let renders = 0;
  const Composer = ({ navigation }: HomeProps) => {
    renders += 1;
    const settings = useComposerSettings();
    return (
      <View>
        <HeldValues {...settings} />
        <Button title="open other" onPress={() => navigation.navigate('Other')} />
      </View>
    );
  };
  const renderComposer = () => renderWithScreenOnTop(Composer);
  // `getByText` throws when a text is missing, so the lookup itself is the check. The `hidden`
  // option is passed for texts on a screen that may be covered.
  const shows = (texts: string[]) => {
    for (const text of texts) expect(screen.getByText(text, hidden)).toBeTruthy();
  };

  beforeEach(() => {
    renders = 0;
  });

  it('reads every value in one store operation on the first display and redraws once for all', async () => {
    await AsyncStorage.multiSet([
      ['TOKEN', 'legacy'],
      ['IS_POST_BUTTON_MODE', 'true'],
      ['IS_DELAY_POST_MODE', 'true'],
      ['IS_KEYBOARD_SUBMIT_MODE', 'TRUE'],
      ['POST_PAGES', JSON.stringify([pageA, legacyB])],
      ['POST_PAGE_INDEX', '1'],
    ]);
    // Forgets the calls made so far but keeps the mocked store's implementations, so the call
    // counts below belong to the composer alone.
    jest.clearAllMocks();
    renderComposer();
    // The first draw comes before the read has resolved and shows the initial values, not the
    // seeded ones.
    shows(['token:', 'button:false', 'delay:false', 'keyboard:false', `page:${JSON.stringify(createDefaultPostPage())}`]);
    const before = renders;

    expect(await screen.findByText('token:legacy')).toBeTruthy();
    await settle();
    // The flag stored as "TRUE" stays false, while "true" turns the other two on: the case
    // matters. Page index 1 picks the second of the two stored pages.
    shows(['button:true', 'delay:true', 'keyboard:false', `page:${JSON.stringify(legacyB)}`]);
    // Token, two flags and page all changed, yet they arrive as one state object and cost one
    // redraw.
    expect(renders - before).toBe(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  });

  // The last column is the number of redraws the read on return may cause. With nothing changed
  // the merge gives back the held object itself and the hook sets no state. Index 4 points past a
  // list of one page, so the default page is expected.
  it.each([
    ['nothing changed', {}, 0],
    ['values changed', { TOKEN: 'new-token', IS_DELAY_POST_MODE: 'true', POST_PAGE_INDEX: '4' }, 1],
  ])('reads again on return and then redraws as needed: %s', async (_name, changed, redraws) => {
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([pageA]));
    const user = userEvent.setup();
    renderComposer();
    expect(await screen.findByText(`page:${JSON.stringify(pageA)}`)).toBeTruthy();
    await settle();

    Object.assign(changes, changed);
    await user.press(screen.getByText('open other'));
    await user.press(await screen.findByText('change settings'));
    await settle();
    // The read on return is held back, so its redraw can be told from the navigation's.
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    // Taken before the override, so the delayed read can still go to the mocked store, and does so
    // only when it is released.
    const realMultiGet = multiGet.getMockImplementation()!;
    let releaseRead: () => void = () => undefined;
    // Applies to one call, the read that the return to the composer starts. `releaseRead` is
    // assigned when that call is made, so it must not be used before the composer has focus again.
    multiGet.mockImplementationOnce(
      (keys) => new Promise((resolve) => (releaseRead = () => resolve(realMultiGet(keys) as never))),
    );
    await user.press(screen.getByText('back'));
    await settle();
    // Navigation has settled and the read is still pending, so whatever is drawn from here on is
    // due to the read.
    const beforeRead = renders;
    await act(async () => releaseRead());
    await settle();

    expect(renders - beforeRead).toBe(redraws);
    if (redraws > 0) shows(['token:new-token', 'delay:true', `page:${JSON.stringify(createDefaultPostPage())}`]);
    else shows(['token:', 'delay:false', `page:${JSON.stringify(pageA)}`]);
  });

  it('takes the other values but keeps the held page when the page list is damaged', async () => {
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([pageA]));
    const user = userEvent.setup();
    renderComposer();
    expect(await screen.findByText(`page:${JSON.stringify(pageA)}`)).toBeTruthy();

    // The page list is not valid JSON, but the token next to it is fine. One damaged value must
    // not cost the others, nor replace the held page with the default.
    Object.assign(changes, { POST_PAGES: '{damaged', TOKEN: 'after-damage' });
    await user.press(screen.getByText('open other'));
    await user.press(await screen.findByText('change settings'));
    await user.press(screen.getByText('back'));

    expect(await screen.findByText('token:after-damage')).toBeTruthy();
    shows([`page:${JSON.stringify(pageA)}`]);
  });

  it('keeps every held value when the read fails', async () => {
    await AsyncStorage.setItem('TOKEN', 'legacy');
    const user = userEvent.setup();
    renderComposer();
    expect(await screen.findByText('token:legacy')).toBeTruthy();

    // Written straight to the store, so a read that succeeded would show "unseen". The old token
    // staying on screen proves that the failed read changed nothing.
    await AsyncStorage.setItem('TOKEN', 'unseen');
    // Rejects one read only. The first display has already done its own, so this hits the one on
    // return.
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('storage unavailable'));
    await user.press(screen.getByText('open other'));
    await user.press(await screen.findByText('back'));
    await settle();

    shows(['token:legacy']);
  });
});
