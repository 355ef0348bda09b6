/**
 * The composer's texts and what its page box shows, for the app's composer (Memo.tsx) and for
 * the page's own, which index.html draws before the app has loaded (scripts/static-composer.ts).
 */

/** The composer's texts, Japanese and English. */
export const COMPOSER_TEXTS = {
  submit: { jp: '送信', en: 'Submit' },
  pageLabel: { jp: '投稿先', en: 'PAGE SETTING' },
  connect: { jp: 'まずはじめにページ設定を行いましょう', en: 'Connect to Notion' },
  noteLabel: { jp: 'メモ入力', en: 'NEW NOTE' },
  placeholder: { jp: '投稿したいメモを入力してください', en: 'Type Your Note' },
} as const;

/**
 * What the page box shows of the current page setting: its label once it names a page (by
 * address or id); null when it names none, and the box asks to connect instead
 * (COMPOSER_TEXTS.connect). Any value is taken, as the page's composer reads the stored
 * record itself.
 *
 * The page's composer runs this function's own text, so it stays one self-contained function
 * of the JavaScript every browser runs: no inner functions, no syntax newer than ES5.
 */
export function currentPageLabel(page: { url?: unknown; id?: unknown; label?: unknown } | null | undefined): string | null {
  if (page == null) return null;
  if ((typeof page.url !== 'string' || page.url === '') && (typeof page.id !== 'string' || page.id === '')) return null;
  return typeof page.label === 'string' ? page.label : '';
}
