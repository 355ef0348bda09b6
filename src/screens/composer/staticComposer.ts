/**
 * The web page's own composer (written into index.html at export, scripts/static-composer.ts)
 * takes typing before the app has started. When the app's note input mounts it takes over:
 * the text, then, once the app's screen has been laid out, the selection, the focus and the
 * scroll positions move to the app's input, and the page's composer is removed. A composition
 * under way (an IME) is left to end where it began.
 */
import { afterNextFrame } from '../../app/base/frames';

/** The id of the page's composer; its text area is the only one inside it. */
export const STATIC_COMPOSER_ID = 'quillet-static-composer';

/** The class of the page composer's scrolling body, whose scroll position the app's takes. */
export const STATIC_FRAME_CLASS = 'qs-frame';

/** Set on the page's text area from the start of a composition to its end. */
export const COMPOSING_ATTRIBUTE = 'data-composing';

/** The element the app draws into. */
const APP_ROOT_ID = 'root';

type Field = HTMLTextAreaElement;

/** Whether the page's composer is there to be taken over (it then holds the focus itself). */
export const hasStaticComposer = (): boolean =>
  typeof document !== 'undefined' && document.getElementById(STATIC_COMPOSER_ID) != null;

function scrollingParent(element: Element): Element | null {
  for (let node = element.parentElement; node != null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Hands the page's composer over to `area`, the app's note input. The text goes at once, as
 * the app's input mounts; the focus, the selection, the scroll positions and the removal of
 * the page's composer follow after the next frame, for which the browser lays the app's
 * screen out beneath the page's composer (which covers it until then) in a task of its own.
 * A key typed in between lands in the page's composer and comes along. During a composition
 * everything waits until it has ended.
 *
 * `onLaterText` hears a text taken over after the input mounted, which the app may not have
 * read from the stored draft (the page's composer has stored it). Gives a function that
 * cancels a hand-over still waiting.
 */
export function takeOverStaticComposer(area: Field, onLaterText: (text: string) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const root = document.getElementById(STATIC_COMPOSER_ID);
  if (root == null) return () => undefined;
  const field = root.querySelector('textarea');
  if (field == null) {
    root.remove();
    return () => undefined;
  }
  // Until the hand-over the app's screen lies beneath the page's composer, hidden from
  // assistive technology too, so that the page has one note input.
  const screen = document.getElementById(APP_ROOT_ID);
  screen?.setAttribute('aria-hidden', 'true');
  const showScreen = () => screen?.removeAttribute('aria-hidden');
  const isComposing = () => field.hasAttribute(COMPOSING_ATTRIBUTE);
  // The text the app's input was given as it mounted; null while a composition held it back.
  let given: string | null = null;
  const giveText = (isMounting: boolean) => {
    const { value } = field;
    // Nothing typed since: the app's input keeps what it holds (a shared text it has added, say).
    if (value === given) return;
    if (area.value !== value) area.value = value;
    if (!isMounting) onLaterText(value);
    given = value;
  };
  const handOver = () => {
    giveText(false);
    const { selectionStart, selectionEnd, selectionDirection, scrollTop } = field;
    const frame = root.querySelector(`.${STATIC_FRAME_CLASS}`);
    const frameScroll = frame?.scrollTop ?? 0;
    showScreen();
    area.focus({ preventScroll: true });
    area.setSelectionRange(selectionStart, selectionEnd, selectionDirection);
    area.scrollTop = scrollTop;
    const scroller = scrollingParent(area);
    if (scroller != null) scroller.scrollTop = frameScroll;
    root.remove();
  };

  let cancel: () => void = () => undefined;
  const finish = () => {
    if (!root.isConnected) return;
    if (!isComposing()) {
      handOver();
      return;
    }
    // After the composition's last input event, which the page's composer has stored.
    const onEnd = () => {
      const timer = setTimeout(finish, 0);
      cancel = () => clearTimeout(timer);
    };
    field.addEventListener('compositionend', onEnd, { once: true });
    cancel = () => field.removeEventListener('compositionend', onEnd);
  };
  if (!isComposing()) giveText(true);
  cancel = afterNextFrame(finish);
  return () => {
    cancel();
    showScreen();
  };
}
