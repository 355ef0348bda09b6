const STYLE_ID = 'quillet-focus-ring';

/** The ring's width and how far inside its element it is drawn. */
export const FOCUS_RING_WIDTH = 2;
export const FOCUS_RING_INSET = 2;

/**
 * Draws keyboard focus as a ring in `color` just inside the focused element, for every element
 * of the page. Drawn inside, it is never cut off by a scrolling list or the screen's edge and
 * keeps the element's distance from them. Called again with another colour when the theme changes.
 */
export function showFocusRing(color: string): void {
  if (typeof document?.createElement !== 'function') return;
  let style = document.getElementById(STYLE_ID);
  if (style == null) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  const offset = -(FOCUS_RING_WIDTH + FOCUS_RING_INSET);
  style.textContent = `:focus-visible{outline:${FOCUS_RING_WIDTH}px solid ${color} !important;outline-offset:${offset}px !important}`;
}
