/*
 * Runs `takeOverStaticComposer` against a jsdom page that holds both the page's composer and the
 * app's input. The tests call the take-over, change one of the two fields while it is pending,
 * then let the fake timers run and look at where the text, focus and selection ended up. Fake
 * timers stand between the two stages of the hand-over: what is checked before
 * `jest.runAllTimers()` happened synchronously, and what is checked after it came with the next
 * frame or a composition's end.
 */
import { JSDOM } from 'jsdom';

import { TimerChannel, withPageGlobals } from '../../app/testing/pageGlobals';
import { COMPOSING_ATTRIBUTE, STATIC_COMPOSER_ID, STATIC_FRAME_CLASS, takeOverStaticComposer } from './staticComposer';

// A browser page for the module (the test environment is React Native's, without a DOM).
const { window } = new JSDOM('<!doctype html><body></body>', { pretendToBeVisual: true });
const { document } = window;

// jsdom has no MessageChannel; the page globals' one delivers on the fake timers.
withPageGlobals({
  document,
  getComputedStyle: window.getComputedStyle.bind(window),
  MessageChannel: TimerChannel,
  Event: window.Event,
});

// The fake timers have to be in place before a take-over starts, because its frame callback, the
// channel's delivery and the `setTimeout` after a composition are what `jest.runAllTimers()` must
// be able to drive.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

/** The page's composer holding `text`, and the app's input, as the page has them when the app mounts. */
function page(text: string) {
  // Both text areas are on the page at once, so the page's one is found through its composer's id
  // and the app's through its own. The app's input sits inside `#root`, the element that is hidden
  // from assistive technology meanwhile.
  document.body.innerHTML =
    `<div id="${STATIC_COMPOSER_ID}"><div class="${STATIC_FRAME_CLASS}"><textarea></textarea></div></div>` +
    '<div id="root"><textarea id="app"></textarea></div>';
  const field = document.querySelector<HTMLTextAreaElement>(`#${STATIC_COMPOSER_ID} textarea`)!;
  field.value = text;
  // The focus starts in the page's composer, so a later check on `document.activeElement` tells
  // whether it has moved.
  field.focus();
  const area = document.querySelector<HTMLTextAreaElement>('#app')!;
  return { field, area };
}

/**
 * Appends the text and puts the caret behind it. No input event is raised, and none is needed: the
 * hand-over reads `field.value` when it runs instead of listening for keys.
 */
const type = (field: HTMLTextAreaElement, text: string) => {
  field.value += text;
  field.setSelectionRange(field.value.length, field.value.length);
};

/**
 * Removing the page's composer is the last step of the hand-over, so its absence means that the
 * text, focus and selection have been dealt with.
 */
const isHandedOver = () => document.getElementById(STATIC_COMPOSER_ID) == null;

describe('takeOverStaticComposer', () => {
  it('gives the text at once, and the focus and the selection once the next frame is painted', () => {
    const { field, area } = page('hello world');
    // Offsets 6 to 11 cover "world", a real range, so a hand-over that only put the caret at the
    // end (11, 11) would fail below.
    field.setSelectionRange(6, 11);
    const onLaterText = jest.fn();
    takeOverStaticComposer(area, onLaterText);
    expect(area.value).toBe('hello world');
    expect(isHandedOver()).toBe(false);
    expect(document.activeElement).toBe(field);
    // The app's screen, beneath the page's composer until then, is hidden from assistive technology.
    expect(document.getElementById('root')?.getAttribute('aria-hidden')).toBe('true');

    jest.runAllTimers();
    expect(isHandedOver()).toBe(true);
    expect(document.activeElement).toBe(area);
    expect(document.getElementById('root')?.hasAttribute('aria-hidden')).toBe(false);
    expect([area.selectionStart, area.selectionEnd]).toEqual([6, 11]);
    // The app read this text from the stored draft itself.
    expect(onLaterText).not.toHaveBeenCalled();
  });

  it('brings a key typed before the hand-over along, and tells the app of it', () => {
    const { field, area } = page('memo');
    const onLaterText = jest.fn();
    takeOverStaticComposer(area, onLaterText);
    type(field, ' more');

    // At the hand-over the field holds "memo more" while the text given at mount was "memo". The
    // difference is what makes `giveText` write the app's input and call `onLaterText`.
    jest.runAllTimers();
    expect(area.value).toBe('memo more');
    // Four characters of "memo" and five of " more" put the caret at 9.
    expect([area.selectionStart, area.selectionEnd]).toEqual([9, 9]);
    expect(onLaterText).toHaveBeenCalledWith('memo more');
  });

  it('leaves the app input what it has set since, when nothing was typed (a shared text added)', () => {
    const { area } = page('memo');
    const onLaterText = jest.fn();
    takeOverStaticComposer(area, onLaterText);
    // Only the app's input changes here. The page's field still equals the text given at mount, so
    // `giveText` returns early; copying it regardless would wipe out the shared text.
    area.value = 'memo\n\nshared';

    jest.runAllTimers();
    expect(isHandedOver()).toBe(true);
    expect(area.value).toBe('memo\n\nshared');
    expect(onLaterText).not.toHaveBeenCalled();
  });

  it('waits for a composition to end, then hands over the composed text', () => {
    const { field, area } = page('memo ');
    // Set before the take-over, so the text is not given at mount and `given` stays null.
    field.setAttribute(COMPOSING_ATTRIBUTE, '');
    const onLaterText = jest.fn();
    takeOverStaticComposer(area, onLaterText);
    // Nothing is taken while the composition holds the text.
    expect(area.value).toBe('');
    // The frame passes, but `finish` finds the composition still open and only starts listening
    // for `compositionend`.
    jest.runAllTimers();
    expect(isHandedOver()).toBe(false);
    expect(document.activeElement).toBe(field);

    type(field, '日本');
    // The attribute must go before the event is followed up: `finish` checks it again, and while
    // it is still set would wait for another `compositionend` instead of handing over.
    field.removeAttribute(COMPOSING_ATTRIBUTE);
    field.dispatchEvent(new window.Event('compositionend'));
    // The end of the composition only schedules `finish` with a zero timeout, so the timers have
    // to run a second time.
    jest.runAllTimers();
    expect(isHandedOver()).toBe(true);
    expect(area.value).toBe('memo 日本');
    expect(onLaterText).toHaveBeenCalledWith('memo 日本');
  });

  it('does nothing more once cancelled (the app input gone first)', () => {
    const { field, area } = page('memo');
    const cancel = takeOverStaticComposer(area, jest.fn());
    // Cancelling before the frame drops the pending `finish` and also unhides the app's screen,
    // which would otherwise keep `aria-hidden` with nothing left to remove it.
    cancel();
    jest.runAllTimers();
    expect(isHandedOver()).toBe(false);
    expect(document.activeElement).toBe(field);
    expect(document.getElementById('root')?.hasAttribute('aria-hidden')).toBe(false);
  });
});
