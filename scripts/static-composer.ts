/**
 * The composer written into the exported index.html, so that the page takes typing before its
 * JavaScript has arrived: the header, the page box and the note input of the app's composer,
 * laid out and coloured as the app draws them (same sizes, fonts and palette), and a small
 * inline script that, as soon as the page is parsed, draws it in the stored theme and language,
 * puts the stored draft into its text area with the caret at the end, focuses it and writes
 * every change to the stored draft at once (localStorage, where the app's store keeps it).
 *
 * The app's composer takes it over when it mounts (src/screens/composer/staticComposer.ts):
 * text, selection, focus and scroll move to the app's input and this one is removed. With
 * JavaScript off, or when the app's scripts fail to load or to run, it stays and says that
 * sending needs the app.
 */
import { ROUTE_TITLES } from '../src/app/commonOptions';
import { focusRingDeclarations } from '../src/app/focusRing.web';
import { COMPOSER_TEXTS, currentPageLabel } from '../src/screens/composer/composerTexts';
import { COMPOSING_ATTRIBUTE, STATIC_COMPOSER_ID, STATIC_FRAME_CLASS } from '../src/screens/composer/staticComposer';
import { readPostPageIndex } from '../src/storage/pageRecord';
import { KEYS, writeFlag } from '../src/storage/store';
import type { LangCode, ThemeName } from '../src/app/base/types';
import { getColors, type ThemeColors, WHITE } from '../src/ui/palette';
import { glyphShapes, type IconType } from '../src/ui/iconGlyphs';


// The app's fonts on the web: react-native-web's text font, and the header title's.
const TEXT_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const TITLE_FONT =
  'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** The composer's texts, Japanese and English: the app's own, and what only this composer says. */
const TEXTS = {
  title: { jp: ROUTE_TITLES.Memo.jp, en: ROUTE_TITLES.Memo.en },
  ...COMPOSER_TEXTS,
  needsApp: {
    jp: 'アプリを読み込めませんでした。入力したメモはこの端末に残っています。送信するには、接続を確認してページを再読み込みしてください。',
    en: 'The app could not load. Your note stays on this device; to send it, check your connection and reload the page.',
  },
} as const;

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const ATTRIBUTE_NAMES: Record<string, string> = {
  fillOpacity: 'fill-opacity',
  strokeWidth: 'stroke-width',
  strokeLinecap: 'stroke-linecap',
  strokeLinejoin: 'stroke-linejoin',
};

/**
 * The four palettes the page may be drawn in, the theme's and its high-contrast one, each with
 * the root's classes that choose it.
 */
const VARIANTS = [
  { name: 'light', theme: 'light', isHighContrast: false, scope: '' },
  { name: 'dark', theme: 'dark', isHighContrast: false, scope: '.qs-theme-dark' },
  { name: 'light-hc', theme: 'light', isHighContrast: true, scope: '.qs-contrast' },
  { name: 'dark-hc', theme: 'dark', isHighContrast: true, scope: '.qs-theme-dark.qs-contrast' },
] as const;

/** The app's icon of `type` in one palette, as the web's `Icon` draws it. */
function icon(type: IconType, variant: (typeof VARIANTS)[number]): string {
  const shapes = glyphShapes(type, variant.theme, variant.isHighContrast)
    .map((shape) => {
      const attrs = Object.entries(shape.attrs)
        .map(([name, value]) => `${ATTRIBUTE_NAMES[name] ?? name}="${escapeHtml(String(value))}"`)
        .join(' ');
      return `<${shape.kind} ${attrs}></${shape.kind}>`;
    })
    .join('');
  return `<svg class="qs-icon qs-${variant.name}" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">${shapes}</svg>`;
}

const themed = (type: IconType) => VARIANTS.map((variant) => icon(type, variant)).join('');

/** A text in English, with its Japanese for the script to put in. */
const text = (key: keyof typeof TEXTS) => `data-jp="${escapeHtml(TEXTS[key].jp)}">${escapeHtml(TEXTS[key].en)}`;

function themeRules(scope: string, colors: ThemeColors): string {
  return [
    // The screen's colour lies beneath the scrolling frame, which is a layer of its own, as
    // in the app: the boxes' rounded edges then blend with it the same way, to the last level.
    `${scope},${scope} .qs-header{background-color:${colors.background}}`,
    `${scope} .qs-title{color:${colors.headerTint}}`,
    `${scope} .qs-link{color:${colors.headerTextDisabled}}`,
    `${scope}.qs-has-text .qs-link{color:${colors.link}}`,
    `${scope} .qs-label{color:${colors.labelText}}`,
    `${scope} .qs-box{background-color:${colors.boxBackground}}`,
    `${scope} .qs-page{color:${colors.text}}`,
    `${scope} .qs-note{background-color:${colors.textInputBackground};border-color:${colors.textInputBackground};color:${colors.text}}`,
    `${scope} .qs-note::placeholder{color:${colors.placeholder};opacity:1}`,
    `${scope} .qs-message{color:${colors.text}}`,
    `${scope} .qs-button{background-color:${colors.buttonDisabled}}`,
    `${scope}.qs-has-text .qs-button{background-color:${colors.buttonEnabled}}`,
    // Focus as the app draws it, so the hand-over changes nothing on screen.
    `${scope} :focus-visible{${focusRingDeclarations(colors.text)}}`,
  ].join('\n');
}

/** The composer's styles, for the page's head. Colours come from the app's palette. */
export function staticComposerStyle(): string {
  const id = `#${STATIC_COMPOSER_ID}`;
  return `<style>
${id}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;flex-direction:column;font-family:${TEXT_FONT}}
${id} *{box-sizing:border-box;margin:0;padding:0;border:0 solid black}
${id} .qs-header{display:flex;flex-direction:row;align-items:stretch;flex-shrink:0;height:calc(64px + env(safe-area-inset-top, 0px));padding-top:env(safe-area-inset-top, 0px)}
${id} .qs-side{display:flex;flex-direction:row;align-items:center}
${id} .qs-settings{display:flex;align-items:center;justify-content:center;width:44px;height:44px;margin-left:calc(4px + env(safe-area-inset-left, 0px))}
${id} .qs-heading{display:flex;flex-direction:column;justify-content:center;margin-left:4px;min-width:0}
${id} .qs-title{font-family:${TITLE_FONT};font-size:18px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
${id} .qs-end{flex:1 0 0px;justify-content:flex-end;margin-right:env(safe-area-inset-right, 0px)}
${id} .qs-link{margin-right:12px;font-size:16px;font-weight:600;white-space:pre-wrap}
${id} .${STATIC_FRAME_CLASS}{flex:1;min-height:0;overflow:hidden auto;transform:translateZ(0);padding:env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)}
${id} .qs-body{display:flex;flex-direction:column;padding:16px 16px 120px}
${id} .qs-label{display:block;margin:16px 16px 8px;font-size:14px;font-weight:400;white-space:pre-wrap}
${id} .qs-box{display:flex;flex-direction:row;align-items:center;width:100%;min-height:44px;padding:9px 16px 8px;border-radius:10px;cursor:pointer}
${id} .qs-page{font-family:${TEXT_FONT};text-align:left;flex:1 1 0%;min-width:0;margin-right:8px;font-size:14px;line-height:16px;min-height:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
${id} .qs-note{display:block;width:100%;height:calc(100vh / 8);padding:0 16px;border-width:12px 0;border-style:solid;border-radius:10px;font-family:${TEXT_FONT};font-size:16px;line-height:normal;white-space:pre-wrap;resize:none}
${id} .qs-send{display:none;margin-top:24px}
${id}.qs-post-button .qs-send{display:flex}
${id} .qs-button{display:flex;align-items:center;justify-content:center;width:100%;height:44px;border-radius:499.5px}
${id}.qs-has-text .qs-button{cursor:pointer}
${id} .qs-button-title{font-family:${TEXT_FONT};color:${WHITE};font-weight:700;font-size:16px;letter-spacing:-0.4px;white-space:pre-wrap}
${id} .qs-message{display:none;margin:16px 16px 0;font-size:14px;line-height:18px}
${id}.qs-failed .qs-message{display:block}
${id} svg{display:block;flex-shrink:0}
${id} svg.qs-icon{display:none}
${id}:not(.qs-theme-dark):not(.qs-contrast) svg.qs-light{display:block}
${id}.qs-theme-dark:not(.qs-contrast) svg.qs-dark{display:block}
${id}.qs-contrast:not(.qs-theme-dark) svg.qs-light-hc{display:block}
${id}.qs-theme-dark.qs-contrast svg.qs-dark-hc{display:block}
${VARIANTS.map((variant) => themeRules(`${id}${variant.scope}`, getColors(variant.theme, variant.isHighContrast))).join('\n')}
</style>`;
}

/**
 * The composer's markup and the script that brings it to life, for the start of the page's
 * body. Without JavaScript it is drawn in the light theme and English, and says so.
 */
export function staticComposerBody(): string {
  return `<div id="${STATIC_COMPOSER_ID}">
<div class="qs-header" aria-hidden="true">
<div class="qs-side"><div class="qs-settings">${themed('setting')}</div></div>
<div class="qs-heading"><div class="qs-title" ${text('title')}</div></div>
<div class="qs-side qs-end"><div class="qs-link" ${text('submit')}</div></div>
</div>
<div class="${STATIC_FRAME_CLASS}"><div class="qs-body">
<div class="qs-label" aria-hidden="true" ${text('pageLabel')}</div>
<button class="qs-box" type="button" tabindex="-1" aria-hidden="true"><div class="qs-page" ${text('connect')}</div>${themed('next')}</button>
<div class="qs-label" aria-hidden="true" ${text('noteLabel')}</div>
<textarea class="qs-note" placeholder="${escapeHtml(TEXTS.placeholder.en)}" aria-label="${escapeHtml(TEXTS.placeholder.en)}" data-jp="${escapeHtml(TEXTS.placeholder.jp)}" autocorrect="off" autocapitalize="sentences" spellcheck="false" dir="auto"></textarea>
<div class="qs-send" aria-hidden="true"><button class="qs-button" type="button" tabindex="-1"><div class="qs-button-title" ${text('submit')}</div></button></div>
<div class="qs-message" role="status" ${text('needsApp')}</div>
<noscript><div class="qs-message" style="display:block">${escapeHtml(TEXTS.needsApp.en)}<br />${escapeHtml(TEXTS.needsApp.jp)}</div></noscript>
</div></div>
</div>
<script>${STATIC_COMPOSER_SCRIPT}</script>`;
}

/** A value written into the script as a JavaScript literal. */
const js = (value: string) => JSON.stringify(value);

/** What the script reads in the store, as the app writes it. */
const DARK: ThemeName = 'dark';
const JAPANESE: LangCode = 'JP';
const ON = writeFlag(true);

/**
 * The app's own functions the script runs, as their text: how the current page setting is
 * found (its index) and what the page box shows of it. Each is one self-contained function in
 * the JavaScript every browser runs; one that is not could not run here.
 */
function scriptFunction(fn: (...args: never[]) => unknown): string {
  const text = String(fn);
  if (!text.startsWith(`function ${fn.name}(`) || /=>|\b(const|let|class|__\w+)\b|\?\.|\?\?/.test(text)) {
    throw new Error(`${fn.name} is not one self-contained function the page's composer can run`);
  }
  return text;
}

/**
 * Runs as soon as the markup above is parsed. Written in the JavaScript every browser the app
 * supports runs without a build step; it touches only the static composer and the draft.
 */
const STATIC_COMPOSER_SCRIPT = `
(function () {
  ${scriptFunction(readPostPageIndex)}
  ${scriptFunction(currentPageLabel)}
  var root = document.getElementById(${JSON.stringify(STATIC_COMPOSER_ID)});
  var area = root.querySelector('textarea');
  var path = location.pathname.replace(/\\/+$/, '');
  // Only the addresses that open on the composer show it.
  if (path !== '' && path !== '/index.html' && path !== '/share') {
    root.parentNode.removeChild(root);
    return;
  }
  var storage = null;
  try { storage = window.localStorage; } catch (e) {}
  function read(key) {
    try { return storage == null ? null : storage.getItem(key); } catch (e) { return null; }
  }
  if (read(${js(KEYS.THEME)}) === ${js(DARK)}) root.className += ' qs-theme-dark';
  // The high-contrast palette: the app's own switch, or the system asking for more contrast.
  var moreContrast = false;
  try { moreContrast = window.matchMedia('(prefers-contrast: more)').matches; } catch (e) {}
  if (read(${js(KEYS.HIGH_CONTRAST)}) === ${js(ON)} || moreContrast) root.className += ' qs-contrast';
  if (read(${js(KEYS.LANG)}) === ${js(JAPANESE)}) {
    var texts = root.querySelectorAll('[data-jp]');
    for (var i = 0; i < texts.length; i++) {
      var jp = texts[i].getAttribute('data-jp');
      if (texts[i] === area) {
        area.placeholder = jp;
        area.setAttribute('aria-label', jp);
      } else {
        texts[i].textContent = jp;
      }
    }
  }
  // The current page setting's label, as the app's page box shows it.
  try {
    var pages = JSON.parse(read(${js(KEYS.POST_PAGES)}) || '[]');
    var label = Array.isArray(pages) ? currentPageLabel(pages[readPostPageIndex(read(${js(KEYS.POST_PAGE_INDEX)}))]) : null;
    if (label != null) root.querySelector('.qs-page').textContent = label;
  } catch (e) {}
  // Post-button mode: the button under the input instead of the header's link.
  if (read(${js(KEYS.IS_POST_BUTTON_MODE)}) === ${js(ON)}) {
    root.querySelector('.qs-link').style.visibility = 'hidden';
    root.className += ' qs-post-button';
  }
  var composing = false;
  // Only a change of whether there is text touches the composer's classes: a class set on
  // every key would have the browser restyle the whole composer for each.
  var hasText = null;
  function showState() {
    var next = area.value !== '';
    if (next === hasText) return;
    hasText = next;
    root.className = root.className.replace(/ qs-has-text/g, '') + (next ? ' qs-has-text' : '');
  }
  function storeDraft() {
    try { storage.setItem(${js(KEYS.TEMP_MEMO)}, area.value); } catch (e) {}
  }
  // Keys that reached the field before this ran (a frame may show it first) follow the draft.
  var early = area.value;
  area.value = (read(${js(KEYS.TEMP_MEMO)}) || '') + early;
  if (early !== '') storeDraft();
  showState();
  // The app takes the composer over only after a composition has ended.
  area.addEventListener('compositionstart', function () { composing = true; area.setAttribute(${JSON.stringify(COMPOSING_ATTRIBUTE)}, ''); });
  area.addEventListener('compositionend', function () { composing = false; area.removeAttribute(${JSON.stringify(COMPOSING_ATTRIBUTE)}); });
  area.addEventListener('input', function () {
    storeDraft();
    showState();
  });
  // Another window changed the draft: shown here too, unless a composition is under way.
  window.addEventListener('storage', function (event) {
    if (event.key !== ${js(KEYS.TEMP_MEMO)} || composing || !root.parentNode) return;
    var next = event.newValue || '';
    if (next === area.value) return;
    var atEnd = area.selectionStart === area.value.length;
    var start = area.selectionStart, end = area.selectionEnd;
    area.value = next;
    if (atEnd) area.setSelectionRange(next.length, next.length);
    else area.setSelectionRange(Math.min(start, next.length), Math.min(end, next.length));
    showState();
  });
  // A script of the app that fails to load or to run leaves this composer in place, saying so.
  function failed(event) {
    if (!root.parentNode) return;
    var target = event.target;
    if (event.type === 'error' && target && target.tagName === 'SCRIPT' || event.error !== undefined) {
      root.className += ' qs-failed';
    }
  }
  window.addEventListener('error', failed, true);
  area.focus();
  area.setSelectionRange(area.value.length, area.value.length);
  area.scrollTop = area.scrollHeight;
})();
`;
