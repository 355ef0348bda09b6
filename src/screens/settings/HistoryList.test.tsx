/*
 * Renders the history screen with a seeded store and checks what a user sees and can do there: the
 * list and its layout, copying with its toast, status marks, and opening or resending a note. The
 * clipboard is mocked for the whole file, while the history calls go to the real storage module
 * unless a test spies on one. Fake timers are installed before a render, because the simulated
 * user advances the same clock that hides the toast. Tests that take over resend requests or spy
 * on a method hand it back at their end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, ScrollView, StyleSheet } from 'react-native';

import { takeSendAgainRequests } from '../../share/sendAgainChannel';
import { HistoryStorage } from '../../storage/history';
import type { HistoryEntry } from '../../storage/types';
import { renderScreen } from '../../test-utils';
import { HistoryList } from './HistoryList';

// Jest hoists this call above the imports, so the screen gets the mocked clipboard too. The mock
// must return a promise, since the copy handler chains a catch on it.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
const setStringAsync = jest.mocked(Clipboard.setStringAsync);

/**
 * Entries share one date, so the order on screen comes from the order in the array. Without an id
 * in `extra`, an entry cannot be matched when a stored status changes, so tests that depend on
 * that pass one.
 */
const entry = (memo: string, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({
  memo,
  date: '2026-03-05T10:20:00.000Z',
  ...extra,
});

// The hidden toast is out of the accessibility tree, so it is looked up among hidden elements.
const toast = () => screen.getByTestId('toast', { includeHiddenElements: true });
/**
 * A string has to equal the whole accessible name, while a pattern may match part of it. Copy
 * targets are therefore looked up by pattern and the small buttons by their exact titles.
 */
const noteButton = (text: string | RegExp) => screen.getByRole('button', { name: text });

// Fake timers for every test: switching between fake and real timers within one file leaves
// the navigator's animation frames waiting on the wrong clock.
const renderHistory = (options: Parameters<typeof renderScreen<'HistoryModal'>>[1] = {}) =>
  renderScreen(HistoryList, { ...options, user: { advanceTimers: jest.advanceTimersByTime } });

beforeEach(() => {
  jest.useFakeTimers();
  setStringAsync.mockClear();
  // mockClear forgets the calls but keeps the implementation, so a rejecting one set by a test
  // would otherwise leak into the next.
  setStringAsync.mockImplementation(() => Promise.resolve(true));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HistoryList', () => {
  it('lists the stored notes newest first, each with all its lines', async () => {
    await renderHistory({
      store: { HISTORY: [entry('newest'), entry('first line\nsecond line\nthird line'), entry('oldest')] },
    });

    // The three-line note counts as one match because it sits in a single text node; split into
    // lines, it would give more than three results.
    const texts = (await screen.findAllByText(/newest|line|oldest/)).map((node) => node.props.children);
    expect(texts).toEqual(['newest', 'first line\nsecond line\nthird line', 'oldest']);
  });

  it('draws the cards across the screen’s width with square corners, 16 apart', async () => {
    await renderHistory({ store: { HISTORY: [entry('newest'), entry('middle'), entry('oldest')] } });
    // The list starts empty and fills after an asynchronous read, so the cards are counted once
    // the last note has appeared.
    await screen.findByText('oldest');
    const cards = screen.getAllByTestId('history-card').map((card) => StyleSheet.flatten(card.props.style));
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      for (const corner of ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius', 'borderRadius']) {
        // A corner that is not set at all counts as square.
        expect(card[corner as keyof typeof card] ?? 0).toBe(0);
      }
      expect(card).toMatchObject({ width: '100%' });
    }
    // The gap is a top margin given from the second card on, so the first has none.
    expect(cards.map((card) => card.marginTop)).toEqual([undefined, 16, 16]);
    const list = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    // Side padding on the container would inset the cards even at a width of 100%, so it must be
    // absent here.
    expect([list.padding, list.paddingHorizontal, list.paddingLeft, list.paddingRight]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('pads each card as a row is padded and sets the date and the note in body text 18 high', async () => {
    await renderHistory({ store: { HISTORY: [entry('newest'), entry('two\nlines')] } });
    await screen.findByText('newest');
    for (const card of screen.getAllByTestId('history-card')) {
      // The screen's own card style sets no padding, so these values come from SettingBox itself.
      expect(StyleSheet.flatten(card.props.style)).toMatchObject({ paddingLeft: 16, paddingRight: 16, paddingTop: 9, paddingBottom: 8 });
    }
    // The line height is not in the screen's styles either; it comes from Text4 and stays 18 for
    // both font sizes.
    const styleOf = (testID: string) => screen.getAllByTestId(testID).map((node) => StyleSheet.flatten(node.props.style));
    expect(styleOf('history-date')).toEqual([
      expect.objectContaining({ fontSize: 12, letterSpacing: 0.8, lineHeight: 18 }),
      expect.objectContaining({ fontSize: 12, letterSpacing: 0.8, lineHeight: 18 }),
    ]);
    expect(styleOf('history-note')).toEqual([
      expect.objectContaining({ fontSize: 16, letterSpacing: 0.8, lineHeight: 18 }),
      expect.objectContaining({ fontSize: 16, letterSpacing: 0.8, lineHeight: 18 }),
    ]);
    // The copy target adds no padding to the card's.
    const copyTarget = StyleSheet.flatten(noteButton(/newest/).props.style);
    // The zeros must be explicit: the copy target is a SettingBox inside a SettingBox, and its
    // default padding would put the text 16 + 16 = 32 from the left edge.
    expect([copyTarget.paddingLeft, copyTarget.paddingRight, copyTarget.paddingTop, copyTarget.paddingBottom]).toEqual([0, 0, 0, 0]);
  });

  it('keeps the status mark, the destination and the buttons in the note’s card', async () => {
    const destination = { label: 'Inbox', mode: 'TEXT', page: 'page-1' };
    await renderHistory({
      store: { HISTORY: [entry('sent note', { id: 'a', status: 'sent', destination, url: 'https://www.notion.so/Inbox-1#b1' }), entry('failed note', { id: 'b', status: 'failed', destination })] },
    });
    await screen.findByText('failed note');
    // Cards come in stored order, so the sent note is first. Searching within a card makes a mark
    // or button placed in the other card fail the test.
    const [sent, failed] = screen.getAllByTestId('history-card');
    for (const [card, note, mark, button] of [
      [sent, 'sent note', '✓ Sent', 'Open in Notion'],
      [failed, 'failed note', '⚠ Failed', 'Send again'],
    ] as const) {
      expect(within(card).getByText(note)).toBeOnTheScreen();
      expect(within(card).getByText(mark)).toBeOnTheScreen();
      expect(within(card).getByText('To: Inbox · TEXT')).toBeOnTheScreen();
      expect(within(card).getByRole('button', { name: button })).toBeOnTheScreen();
    }
  });

  it('shows an empty list without any notice when nothing is stored', async () => {
    await renderHistory();

    expect(screen.queryAllByRole('button', { name: /./ }).map((node) => node.props.accessibilityLabel)).toEqual([
      'Close',
    ]);
  });

  it.each([
    ['EN', '✅ クリップボードにコピーしました'],
    ['JP', '✅ クリップボードにコピーしました'],
  ] as const)('in %s copies a note with its line breaks and shows the toast "%s"', async (lang, text) => {
    // The carriage return and the trailing line break are there to reveal any trimming or
    // normalising on the way to the clipboard.
    const { user } = await renderHistory({
      store: { LANG: lang, HISTORY: [entry('buy milk\r\nand bread\n')] },
    });
    expect(toast()).not.toBeVisible();
    // Hidden, the toast holds no text at all.
    expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();

    await user.press(noteButton(/buy milk/));

    expect(setStringAsync).toHaveBeenCalledWith('buy milk\r\nand bread\n');
    expect(toast()).toBeVisible();
    expect(within(toast()).getByText(text)).toBeOnTheScreen();
  });

  it('shows the toast even when the clipboard refuses the text', async () => {
    // The handler shows the toast without waiting for the copy and swallows the rejection.
    setStringAsync.mockImplementation(() => Promise.reject(new Error('no clipboard')));
    const { user } = await renderHistory({ store: { HISTORY: [entry('note')] } });

    await user.press(noteButton(/note/));

    expect(toast()).toBeVisible();
  });

  // Each tap starts its own timer and cancels none. The second tap's timer would run until about
  // 5000 ms, but the first one already hides the toast at 3000.
  it('hides the toast 3000 ms after the first tap, even when a second tap came 2000 ms later', async () => {
    const { user } = await renderHistory({ store: { HISTORY: [entry('first note'), entry('second note')] } });

    await user.press(noteButton(/first note/));
    // The press is released, and the first timer starts, at this moment of the fake clock.
    const firstTap = jest.now();
    // Moves to a moment counted from the first tap, whatever time a press has used up itself. If
    // the second press took 130 ms, advanceTo(2999) would advance 869 ms, not 999. Calls must go
    // forward in time.
    const advanceTo = (ms: number) => act(() => jest.advanceTimersByTime(firstTap + ms - jest.now()));

    advanceTo(2000);
    await user.press(noteButton(/second note/));
    expect(setStringAsync).toHaveBeenLastCalledWith('second note');

    advanceTo(2999);
    expect(toast()).toBeVisible();
    advanceTo(3000);
    expect(toast()).not.toBeVisible();
  });

  it.each([
    ['EN', 'sending', '… Sending'],
    ['EN', 'sent', '✓ Sent'],
    ['EN', 'failed', '⚠ Failed'],
    ['EN', 'waiting', '… Waiting'],
    ['EN', 'unconfirmed', '? Not confirmed'],
    ['JP', 'sending', '… 送信中'],
    ['JP', 'sent', '✓ 送信済み'],
    ['JP', 'failed', '⚠ 送信失敗'],
    ['JP', 'waiting', '… 送信待ち'],
    ['JP', 'unconfirmed', '? 未確認'],
  ] as const)('marks a %s entry that is %s with "%s"', async (lang, status, mark) => {
    await renderHistory({ store: { LANG: lang, HISTORY: [entry('note', { status, id: 'a' })] } });

    expect(await screen.findByText(mark)).toBeOnTheScreen();
  });

  it('shows no mark for an entry stored without a status', async () => {
    await renderHistory({ store: { HISTORY: [entry('older note')] } });

    expect(await screen.findByText('older note')).toBeOnTheScreen();
    // Waiting for the note first makes this meaningful: before the read, no mark would be there in
    // any case. The pattern covers whichever status the testID ends in.
    expect(screen.queryByTestId(/^history-status-/)).toBeNull();
  });

  it('changes the mark of a shown entry when its send ends, but shows new notes only on focus', async () => {
    const { navigation } = await renderHistory({
      store: { HISTORY: [entry('queued note', { status: 'sending', id: 'q1' })] },
    });
    expect(await screen.findByText('… Sending')).toBeOnTheScreen();

    // The new note is stored before the status changes, so the read that brings "failed" can
    // already contain it. Its absence below shows that such a read updates shown entries without
    // adding any.
    await act(async () => {
      await HistoryStorage.setHistory('a newer note');
      await HistoryStorage.updateHistoryStatus('q1', 'failed');
    });

    expect(await screen.findByText('⚠ Failed')).toBeOnTheScreen();
    expect(screen.queryByText('a newer note')).toBeNull();

    // Leaving and coming back makes the screen gain focus, and that read replaces the whole list.
    await act(async () => navigation.navigate('DebugScreen'));
    await act(async () => navigation.goBack());

    expect(await screen.findByText('a newer note')).toBeOnTheScreen();
    expect(screen.getByText('queued note')).toBeOnTheScreen();
  });

  it('keeps the list it shows when the stored history cannot be read', async () => {
    const { navigation } = await renderHistory({ store: { HISTORY: [entry('kept note')] } });
    expect(await screen.findByText('kept note')).toBeOnTheScreen();

    await act(async () => navigation.navigate('DebugScreen'));
    // Set after the first read has filled the list, so the read on return is the one that fails.
    const spy = jest.spyOn(HistoryStorage, 'getHistories').mockRejectedValue(new Error('damaged'));
    await act(async () => navigation.goBack());

    // Without this, the test would also pass if no second read had happened.
    expect(spy).toHaveBeenCalled();
    expect(screen.getByText('kept note')).toBeOnTheScreen();
    spy.mockRestore();
  });

  describe('where each note went', () => {
    const destination = { label: 'Inbox', mode: 'TEXT', page: 'page-1' };
    const url = 'https://www.notion.so/Inbox-1#b1';

    it.each([
      ['EN', 'To: Inbox · TEXT'],
      ['JP', '投稿先: Inbox · テキスト'],
    ] as const)('in %s names the destination as "%s"; an entry stored without one shows no such line', async (lang, text) => {
      await renderHistory({ store: { LANG: lang, HISTORY: [entry('new', { destination }), entry('old')] } });
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // One match for two entries means the old one has no destination line.
      expect(screen.getAllByText(/Inbox/)).toHaveLength(1);
    });

    it.each([
      ['sent with an address', { status: 'sent', url }, ['Open in Notion']],
      ['sent without an address', { status: 'sent' }, []],
      ['failed', { status: 'failed' }, ['Send again']],
      ['unconfirmed', { status: 'unconfirmed' }, ['Send again']],
      ['sending', { status: 'sending' }, []],
      ['stored without a status', {}, []],
    ] as const)('offers for a note %s: %j', async (_name, extra, buttons) => {
      // Every row gets an id and a destination, so a missing button is due to the status or the
      // address.
      await renderHistory({ store: { HISTORY: [entry('note', { id: 'e1', destination, ...extra })] } });
      await screen.findByText('note');
      const names = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
      // Drops the header's Close button and the copy target from the comparison.
      expect(names.filter((name) => name === 'Open in Notion' || name === 'Send again')).toEqual(buttons);
    });

    it('opens a written note at its address, and a tap on the card still only copies it', async () => {
      // Resolves to a promise because the open handler chains a catch on the result.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const { user } = await renderHistory({ store: { HISTORY: [entry('note', { destination, status: 'sent', url })] } });

      await user.press(await screen.findByRole('button', { name: 'Open in Notion' }));
      expect(openURL).toHaveBeenCalledWith(url);
      expect(setStringAsync).not.toHaveBeenCalled();

      // The match is case-sensitive and "Open in Notion" does not contain "note", so this finds
      // the copy target.
      await user.press(noteButton(/note/));
      expect(setStringAsync).toHaveBeenCalledWith('note');
      expect(openURL).toHaveBeenCalledTimes(1);
      openURL.mockRestore();
    });

    it('sends a failed note itself again, leaves the draft alone, and offers no second tap', async () => {
      // Answering "sending" ends the resend handler early, before it touches the draft or leaves
      // the screen.
      const sendAgain = jest.fn(() => 'sending' as const);
      const stop = takeSendAgainRequests(sendAgain);
      // The id equals the destination's page, and the request is expected to carry this whole page
      // setting.
      const inbox = { label: 'Inbox', mode: 'TEXT', id: 'page-1', isNotionAPIMode: true };
      const failed = entry('note', { id: 'e1', destination, status: 'failed' });
      const { user, currentRoute } = await renderHistory({ store: { TEMP_MEMO: 'draft', POST_PAGES: [inbox], HISTORY: [failed] } });

      await user.press(await screen.findByRole('button', { name: 'Send again' }));
      // Lets the promise steps started by the press finish before the checks.
      await act(async () => undefined);
      expect(sendAgain).toHaveBeenCalledWith({ text: 'note', page: inbox, historyId: 'e1' });
      // The press sets the shown entry to "waiting" at once, a status that offers no resend.
      expect(screen.queryByRole('button', { name: 'Send again' })).toBeNull();
      expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('draft');
      expect(setStringAsync).not.toHaveBeenCalled();
      expect(currentRoute()?.name).toBe('HistoryModal');
      stop();
    });

    it('puts a note whose page setting is gone into the draft, says so, and goes to the composer', async () => {
      // The taker would accept a request, so the fallback below comes from the store having no
      // POST_PAGES.
      const stop = takeSendAgainRequests(() => 'sending');
      const { user, currentRoute } = await renderHistory({
        store: { TEMP_MEMO: 'draft', HISTORY: [entry('note', { id: 'e1', destination, status: 'failed' })] },
      });

      await user.press(await screen.findByRole('button', { name: 'Send again' }));
      await act(async () => undefined);
      // The note goes after the existing draft with an empty line between them, so neither text is
      // lost.
      expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('draft\n\nnote');
      expect(currentRoute()?.name).toBe('Memo');
      stop();
    });
  });
});
