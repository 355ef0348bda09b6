/**
 * axe-core in the browser: injected into the app's page (and into frames that show the
 * product's own pages) and run there, reporting what breaks WCAG in a way a person can read.
 */
import fs from 'node:fs';

import type { Frame, Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeImpact = 'minor' | 'moderate' | 'serious' | 'critical';

export type AxeFinding = {
  rule: string;
  impact: AxeImpact | null;
  help: string;
  /** One line per element: its selector and axe's summary of what is wrong. */
  targets: string[];
};

type AxeResult = {
  violations: {
    id: string;
    impact: AxeImpact | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
};

async function runInFrame(frame: Frame): Promise<AxeFinding[]> {
  // evaluate() is not subject to the page's Content-Security-Policy, unlike a script tag.
  await frame.evaluate(AXE_SOURCE);
  const result = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
    // Frames are checked one by one from outside, so axe does not wait on frames without it.
    return (await axe.run(document, { iframes: false, resultTypes: ['violations'] })) as unknown;
  });
  const where = frame.parentFrame() == null ? '' : `[frame ${frame.url()}] `;
  return (result as AxeResult).violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    targets: violation.nodes.map(
      (node) => `${where}${node.target.map(String).join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`,
    ),
  }));
}

/** Every axe violation on the page, and in the given frames. */
export async function axeFindings(page: Page, frames: Frame[] = []): Promise<AxeFinding[]> {
  const findings: AxeFinding[] = [];
  for (const frame of [page.mainFrame(), ...frames]) findings.push(...(await runInFrame(frame)));
  return findings;
}

export const isSerious = (finding: AxeFinding): boolean =>
  finding.impact === 'serious' || finding.impact === 'critical';

export function formatFindings(findings: AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact ?? 'unknown'} ${f.rule}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');
}

/**
 * What axe does not check: placeholders read at 4.5:1, and every target is at least 44 × 44,
 * but for one-line text fields, which forms draw 36 high (still 44 wide).
 */
export type SizeAndPlaceholderFinding = { what: 'placeholder' | 'target'; element: string; figure: string };

export const MIN_TARGET = 44;
export const MIN_ONE_LINE_FIELD_HEIGHT = 36;
export const MIN_PLACEHOLDER_CONTRAST = 4.5;

// Given as text: the test runner's compiler would name the functions with a helper the page lacks.
// The page-side helpers both checks use: colour parsing, luminance, the background, shown, a name.
const PAGE_HELPERS = `
  function rgba(text) {
    const m = /rgba?\\(([^)]+)\\)/.exec(text);
    if (m == null) return null;
    const p = m[1].split(',').map((x) => parseFloat(x));
    return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
  }
  function lum(c) {
    const ch = [c.r, c.g, c.b].map((v) => { const s = v / 255; return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4); });
    return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
  }
  function backgroundOf(el) {
    for (let node = el; node != null && node.nodeType === 1; node = node.parentElement) {
      const c = rgba(getComputedStyle(node).backgroundColor);
      if (c != null && c.a > 0) return c;
    }
    return { r: 255, g: 255, b: 255, a: 1 };
  }
  function shown(el) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = el; node != null && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
    }
    return true;
  }
  function name(el) {
    const label = el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent || '').trim().slice(0, 40);
    return el.tagName.toLowerCase() + (el.getAttribute('role') ? '[role=' + el.getAttribute('role') + ']' : '') + ' "' + label + '"';
  }
`;

const PAGE_CHECKS = `(() => {
  const MIN_TARGET = ${MIN_TARGET};
  const MIN_ONE_LINE_FIELD_HEIGHT = ${MIN_ONE_LINE_FIELD_HEIGHT};
  const MIN_CONTRAST = ${MIN_PLACEHOLDER_CONTRAST};
${PAGE_HELPERS}  const found = [];
  for (const el of Array.from(document.querySelectorAll('input[placeholder], textarea[placeholder]'))) {
    if (!shown(el) || el.getAttribute('placeholder') === '') continue;
    const fg = rgba(getComputedStyle(el, '::placeholder').color);
    const bg = backgroundOf(el);
    if (fg == null) continue;
    const mixed = { r: fg.r * fg.a + bg.r * (1 - fg.a), g: fg.g * fg.a + bg.g * (1 - fg.a), b: fg.b * fg.a + bg.b * (1 - fg.a) };
    const [hi, lo] = [lum(mixed), lum(bg)].sort((a, b) => b - a);
    const ratio = (hi + 0.05) / (lo + 0.05);
    if (ratio < MIN_CONTRAST) found.push({ what: 'placeholder', element: name(el), figure: ratio.toFixed(2) + ':1' });
  }
  const targets = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=switch], [role=radio], [role=checkbox], [role=tab]';
  for (const el of Array.from(document.querySelectorAll(targets))) {
    if (!shown(el) || el.closest('[aria-hidden=true]') != null) continue;
    if (el.parentElement != null && el.parentElement.closest(targets) != null) continue;
    const box = el.getBoundingClientRect();
    const minHeight = el.matches('input') ? MIN_ONE_LINE_FIELD_HEIGHT : MIN_TARGET;
    if (box.width < MIN_TARGET - 0.5 || box.height < minHeight - 0.5) {
      found.push({ what: 'target', element: name(el), figure: Math.round(box.width) + '×' + Math.round(box.height) });
    }
  }
  return found;
})()`;

/** Placeholders below 4.5:1 and targets smaller than 44 × 44 on the page as it is shown. */
export async function sizeAndPlaceholderFindings(page: Page): Promise<SizeAndPlaceholderFinding[]> {
  return (await page.evaluate(PAGE_CHECKS)) as SizeAndPlaceholderFinding[];
}

export const formatSizeAndPlaceholderFindings = (found: SizeAndPlaceholderFinding[]): string =>
  found.map((f) => `    ${f.what} ${f.element}: ${f.figure}`).join('\n');

export type FocusRingFinding = { element: string; problem: string };

/** How far a focus ring must stay from the screen's edge, and its least contrast with what is beneath it. */
export const FOCUS_RING_MARGIN = 2;
export const MIN_FOCUS_RING_CONTRAST = 3;

const FOCUS_CHECKS = `(() => {
  const MARGIN = ${FOCUS_RING_MARGIN};
  const MIN_CONTRAST = ${MIN_FOCUS_RING_CONTRAST};
${PAGE_HELPERS}  const before = document.activeElement;
  const found = [];
  const focusable = Array.from(document.querySelectorAll('button, a[href], input:not([type=hidden]), textarea, select, [tabindex]'))
    .filter((el) => el.tabIndex >= 0 && !el.disabled && shown(el) && el.closest('[aria-hidden=true]') == null);
  for (const el of focusable) {
    el.focus({ focusVisible: true, preventScroll: false });
    if (document.activeElement !== el) continue;
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || !(width >= 2)) {
      found.push({ element: name(el), problem: 'no ring of 2 px (' + style.outlineStyle + ' ' + style.outlineWidth + ')' });
      continue;
    }
    const grow = parseFloat(style.outlineOffset) + width;
    const box = el.getBoundingClientRect();
    const ring = { left: box.left - grow, top: box.top - grow, right: box.right + grow, bottom: box.bottom + grow };
    if (box.height <= window.innerHeight) {
      if (ring.left < MARGIN || ring.top < MARGIN || ring.right > window.innerWidth - MARGIN || ring.bottom > window.innerHeight - MARGIN) {
        found.push({ element: name(el), problem: 'ring within ' + MARGIN + ' px of the screen edge' });
      }
    }
    for (let node = el.parentElement; node != null && node !== document.body; node = node.parentElement) {
      const s = getComputedStyle(node);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const clip = node.getBoundingClientRect();
      if (ring.left < clip.left - 0.5 || ring.right > clip.right + 0.5 || (box.height <= clip.height && (ring.top < clip.top - 0.5 || ring.bottom > clip.bottom + 0.5))) {
        found.push({ element: name(el), problem: 'ring cut off by ' + node.tagName.toLowerCase() });
        break;
      }
    }
    const fg = rgba(style.outlineColor);
    const bg = backgroundOf(el);
    if (fg != null) {
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < MIN_CONTRAST) found.push({ element: name(el), problem: 'ring at ' + ratio.toFixed(2) + ':1' });
    }
  }
  if (before instanceof HTMLElement) before.focus({ preventScroll: true });
  else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return found;
})()`;

/**
 * Every element the keyboard can reach, focused as the keyboard would: its ring must be drawn,
 * 2 px or wider, at 3:1 on what is beneath, clear of the screen's edge, and not cut off by a
 * scrolling or clipping box around it.
 */
export async function focusRingFindings(page: Page): Promise<FocusRingFinding[]> {
  return (await page.evaluate(FOCUS_CHECKS)) as FocusRingFinding[];
}

export const formatFocusRingFindings = (found: FocusRingFinding[]): string =>
  found.map((f) => `    ${f.element}: ${f.problem}`).join('\n');
