const STYLE_ID = 'quillet-focus-ring';

/** The ring's width and how far inside its element it is drawn. */
export const FOCUS_RING_WIDTH = 2;
export const FOCUS_RING_INSET = 2;

/** The ring's declarations in `color`, also used by the page's own composer before the app runs. */
export const focusRingDeclarations = (color: string): string =>
  `outline:${FOCUS_RING_WIDTH}px solid ${color} !important;outline-offset:${-(FOCUS_RING_WIDTH + FOCUS_RING_INSET)}px !important`;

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
  style.textContent = `:focus-visible{${focusRingDeclarations(color)}}`;
}
