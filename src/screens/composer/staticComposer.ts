/**
 * The web page's own composer (written into index.html at export, scripts/static-composer.ts)
 * takes typing before the app has started. When the app's note input mounts it takes over:
 * the text, the selection, the focus and the scroll positions move to the app's input, and the
 * page's composer is removed. A composition under way (an IME) is left to end where it began.
 */

/** The id of the page's composer; its text area is the only one inside it. */
export const STATIC_COMPOSER_ID = 'quillet-static-composer';

/** The class of the page composer's scrolling body, whose scroll position the app's takes. */
export const STATIC_FRAME_CLASS = 'qs-frame';

/** Set on the page's text area from the start of a composition to its end. */
export const COMPOSING_ATTRIBUTE = 'data-composing';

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
 * Hands the page's composer over to `area`, the app's note input, now or, during a
 * composition, once it has ended. `onLaterText` hears the text taken over late, which the app
 * has not read from the stored draft. Gives a function that cancels a hand-over still waiting.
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
  const handOver = (isLate: boolean) => {
    const { value, selectionStart, selectionEnd, selectionDirection, scrollTop } = field;
    const frame = root.querySelector(`.${STATIC_FRAME_CLASS}`);
    const frameScroll = frame?.scrollTop ?? 0;
    if (area.value !== value) {
      area.value = value;
      if (isLate) onLaterText(value);
    }
    area.focus({ preventScroll: true });
    area.setSelectionRange(selectionStart, selectionEnd, selectionDirection);
    area.scrollTop = scrollTop;
    const scroller = scrollingParent(area);
    if (scroller != null) scroller.scrollTop = frameScroll;
    root.remove();
  };
  if (!field.hasAttribute(COMPOSING_ATTRIBUTE)) {
    handOver(false);
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  // After the composition's last input event, which the page's composer has stored.
  const onEnd = () => {
    timer = setTimeout(() => {
      timer = null;
      if (root.isConnected) handOver(true);
    }, 0);
  };
  field.addEventListener('compositionend', onEnd, { once: true });
  return () => {
    field.removeEventListener('compositionend', onEnd);
    if (timer != null) clearTimeout(timer);
  };
}
