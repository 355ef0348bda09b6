/**
 * A walk through every screen of the app, as a user gets there, in either language and theme.
 * The screenshot gallery and the accessibility test both take it: each stop opens the app on
 * a seeded store, taps its way to one screen and waits until that screen shows what it is
 * there for; `settle` then waits until nothing on it moves any more.
 */
import type { Frame, Page } from 'playwright-core';

import { SEED_DATABASES, SEED_PAGES } from '../notion-sandbox/src/seed';
import { pageSetting } from './pageSettings';

export type TourLang = 'EN' | 'JP';
export type TourTheme = 'light' | 'dark';

export type TourContext = {
  page: Page;
  lang: TourLang;
  /** The text of the current language: English first, Japanese second. */
  text: (en: string, jp: string) => string;
};

export type TourStop = {
  /** File-name friendly name of the screen. */
  name: string;
  /** Store entries over the tour's common seed. */
  store?: Record<string, string>;
  /** From the freshly loaded composer to the screen; resolves once it is shown. */
  open: (ctx: TourContext) => Promise<void>;
  /**
   * Frames inside the screen that show the product's own pages, which the accessibility check
   * also looks into. Frames of outside sites (Notion) are not checked.
   */
  ownFrames?: (page: Page) => Frame[];
};

const inbox = pageSetting();

const readingList = pageSetting({
  label: 'Reading list',
  id: SEED_DATABASES.readingList.databaseId,
  mode: 'DB',
  properties: [{ name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' }],
});

/** The Tasks database, whose properties are of every kind; one property and one option it no longer has. */
const tasks = pageSetting({
  label: 'Tasks',
  id: SEED_DATABASES.tasks.dataSourceId,
  mode: 'DB',
  properties: [
    { name: 'Due', type: 'DATE', valueType: 'DAYS_AFTER', value: '3' },
    { name: 'Priority', type: 'SELECT', valueType: 'VALUE', value: 'High' },
    { name: 'Labels', type: 'MULTI_SELECT', valueType: 'VALUE', value: '', values: ['Work', 'Errands'] },
    { name: 'Done', type: 'CHECKBOX', valueType: 'VALUE', value: 'true' },
    { name: 'Owner', type: 'TEXT', valueType: 'VALUE', value: 'Sato' },
  ],
});
const tasksStore = { POST_PAGES: JSON.stringify([inbox, tasks]) };
const withTags = { POST_PAGES: JSON.stringify([inbox, { ...tasks, tagProperty: 'Tags', keepTags: false }]) };

const inboxTo = { label: inbox.label, mode: inbox.mode, page: inbox.id };

/** A note of each kind: written (with its address), failed, unconfirmed, and one stored by an older version. */
const HISTORY = [
  {
    memo: 'Buy oat milk and coffee beans',
    date: '2026-12-24T08:12:00.000Z',
    status: 'sent',
    id: 'h4',
    destination: inboxTo,
    url: `http://127.0.0.1:8788/Inbox-${SEED_PAGES.inbox.id.replaceAll('-', '')}`,
  },
  { memo: 'Call the dentist\nbefore Friday', date: '2026-12-23T17:40:00.000Z', status: 'failed', id: 'h3', destination: inboxTo },
  {
    memo: 'A book to read: Snow Country',
    date: '2026-12-23T09:30:00.000Z',
    status: 'unconfirmed',
    id: 'h2',
    destination: { label: readingList.label, mode: readingList.mode, page: readingList.id },
    request: { idempotencyKey: 'tour-h2', properties: [] },
  },
  { memo: '読みたい本: 『雪国』', date: '2026-12-22T01:05:00.000Z' },
];

const queued = (id: string, text: string, status: string) => ({
  id,
  text,
  status,
  page: inbox,
  legacyToken: '',
  idempotencyKey: `tour-${id}`,
});

/** Two notes whose posts failed; a failed note stays in the queue until it is taken back. */
const QUEUE = [
  queued('2026/12/24 09:01:00#1', 'Ideas for the weekend trip: hiking, the old bookshop, a long lunch', 'Failed'),
  queued('2026/12/24 09:00:00#1', 'Water the plants', 'Failed'),
];

/** What every stop starts from: two page settings, the first current, and a short history. */
export function tourStore(lang: TourLang, theme: TourTheme): Record<string, string> {
  return {
    LANG: lang,
    THEME: theme,
    POST_PAGES: JSON.stringify([inbox, readingList]),
    POST_PAGE_INDEX: '0',
    HISTORY: JSON.stringify(HISTORY),
  };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();

/** The Nth stored page setting's editor, through the page list's edit mode. */
async function openEditor({ page, text }: TourContext, label: string) {
  await button(page, 'Inbox').click();
  await heading(page, text('Notion Pages', 'ページ一覧')).waitFor();
  await button(page, text('Edit', '編集')).click();
  await button(page, label).click();
  await heading(page, text('Page Settings', 'ページ設定')).waitFor();
}

async function openSettings({ page, text }: TourContext) {
  await button(page, text('Settings', '設定')).click();
  await heading(page, text('Settings', '設定')).waitFor();
}

/**
 * A screen opened from another: `from`, then its row that starts with `row`, until the
 * screen's title `title` shows (both English first, Japanese second).
 */
const through =
  (from: (ctx: TourContext) => Promise<void>, row: [string, string], title: [string, string]) =>
  async (ctx: TourContext) => {
    await from(ctx);
    await ctx.page.getByRole('button', { name: ctx.text(...row), exact: false }).first().click();
    await heading(ctx.page, ctx.text(...title)).waitFor();
  };

/** The property list of a page setting, once the database's properties have come. */
async function openPropertyList(ctx: TourContext, label: string) {
  const { page, text } = ctx;
  await openEditor(ctx, label);
  await page.getByRole('button', { name: text('Setting Property', 'プロパティ設定') }).first().click();
  await heading(page, text('Setting Property', 'プロパティ設定')).waitFor();
  await page.locator('[aria-label^="Tag property"]:not([aria-disabled="true"]), [aria-label^="タグのプロパティ"]:not([aria-disabled="true"])').first().waitFor();
}

/** A property's editor, once the database's properties have come. */
async function openPropertyEditor(ctx: TourContext, label = 'Reading list', property = 'Created') {
  const { page, text } = ctx;
  await openPropertyList(ctx, label);
  await page.getByText(property, { exact: true }).first().click();
  await heading(page, text('Edit Property', 'プロパティ編集')).waitFor();
  await button(page, text('Choose from the database', 'データベースから選ぶ')).waitFor();
}

/**
 * Resolves once the picker has the answers of both its opening searches (the one without a
 * title, then the one with "" after the search box's wait) and shows the list; before that
 * the list may still be drawn again. Call it before the picker opens.
 */
function openingSearchesAnswered({ page, text }: TourContext): () => Promise<void> {
  const second = page.waitForResponse((response) => {
    const request = response.request();
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/v3/search') return false;
    return (request.postDataJSON() as { pageTitle?: string } | null)?.pageTitle === '';
  });
  return async () => {
    await second;
    await page.getByText(text('Searching...', '検索中...')).waitFor({ state: 'detached' });
    await page.getByText('Daily notes').first().waitFor();
  };
}

const ownDocumentFrames = (page: Page) => page.frames().filter((frame) => frame !== page.mainFrame());

export const TOUR: readonly TourStop[] = [
  {
    name: 'composer',
    store: { IS_DELAY_POST_MODE: 'true', POST_QUEUE: JSON.stringify(QUEUE), TEMP_MEMO: 'A note being written' },
    open: async ({ page, text }) => {
      await heading(page, text('New Note', '')).waitFor().catch(() => undefined);
      await page.getByText('Water the plants').waitFor();
    },
  },
  {
    name: 'composer-button',
    store: { IS_POST_BUTTON_MODE: 'true' },
    open: async ({ page, text }) => {
      await page.getByPlaceholder(text('Type Your Note', '投稿したいメモを入力してください')).waitFor();
    },
  },
  {
    name: 'composer-sent',
    store: { IS_POST_BUTTON_MODE: 'true', TEMP_MEMO: 'Sent from the tour' },
    open: async ({ page, text }) => {
      await button(page, text('Submit', '送信')).click();
      await button(page, text('Success!', '投稿成功！')).waitFor({ timeout: 8000 });
    },
  },
  {
    name: 'composer-long-note',
    store: {
      TEMP_MEMO: Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of a long note that scrolls in the box`).join('\n'),
    },
    open: async ({ page }) => {
      const box = page.locator('textarea');
      await box.waitFor();
      // Scrolled part way, a line is cut where the box's clear space begins, not at its border.
      await box.evaluate((node) => {
        node.scrollTop = 29;
      });
    },
  },
  {
    name: 'page-list',
    open: async ({ page, text }) => {
      await button(page, 'Inbox').click();
      await heading(page, text('Notion Pages', 'ページ一覧')).waitFor();
    },
  },
  {
    name: 'page-list-edit',
    open: async ({ page, text }) => {
      await button(page, 'Inbox').click();
      await button(page, text('Edit', '編集')).click();
      await button(page, text('Done', '完了')).waitFor();
    },
  },
  { name: 'page-settings', open: (ctx) => openEditor(ctx, 'Inbox') },
  { name: 'page-settings-db', open: (ctx) => openEditor(ctx, 'Reading list') },
  {
    name: 'page-settings-empty',
    open: async ({ page, text }) => {
      // A new page setting: the editor opens the sign-in by itself; its close icon comes back.
      await button(page, 'Inbox').click();
      await page.getByRole('button', { name: text('Connect to Notion', 'ページを追加する') }).click();
      await button(page, text('Close', '閉じる')).click();
      await button(page, text('Connect to Notion', '設定をはじめる')).waitFor();
    },
  },
  {
    name: 'sign-in',
    open: async ({ page, text }) => {
      await button(page, 'Inbox').click();
      const popup = page.context().waitForEvent('page');
      await page.getByRole('button', { name: text('Connect to Notion', 'ページを追加する') }).click();
      // The sign-in window is Notion's (here its stand-in's); the app's own screen stays behind it.
      await (await popup).close();
      await button(page, text('Open Sign-in Window', 'ログイン画面を開く')).waitFor();
    },
  },
  {
    name: 'select-page',
    open: async (ctx) => {
      await openEditor(ctx, 'Inbox');
      const listed = openingSearchesAnswered(ctx);
      await button(ctx.page, 'Inbox').click();
      await listed();
    },
  },
  {
    name: 'notion-page',
    open: async (ctx) => {
      await openEditor(ctx, 'Inbox');
      // The picker searches again once its search box settles, redrawing the list: the tap
      // waits for the list of the last search.
      const listed = openingSearchesAnswered(ctx);
      await button(ctx.page, 'Inbox').click();
      await listed();
      await button(ctx.page, 'Daily notes').click();
      await ctx.page.frameLocator('iframe').getByText('Daily notes').first().waitFor();
    },
  },
  {
    name: 'setting-property',
    open: async (ctx) => {
      await openPropertyList(ctx, 'Reading list');
      await ctx.page.getByRole('button', { name: /^Created/ }).first().waitFor();
    },
  },
  { name: 'edit-property', open: (ctx) => openPropertyEditor(ctx) },
  {
    name: 'setting-property-kinds',
    store: withTags,
    open: async (ctx) => {
      await openPropertyList(ctx, 'Tasks');
      await ctx.page.getByText(ctx.text('Not in the database', 'データベースにありません')).first().waitFor();
    },
  },
  {
    name: 'database-property',
    store: tasksStore,
    open: async (ctx) => {
      await openPropertyEditor(ctx, 'Tasks', 'Priority');
      await button(ctx.page, ctx.text('Choose from the database', 'データベースから選ぶ')).click();
      await heading(ctx.page, ctx.text('Database Property', 'データベースのプロパティ')).waitFor();
    },
  },
  { name: 'edit-property-select', store: tasksStore, open: (ctx) => openPropertyEditor(ctx, 'Tasks', 'Priority') },
  { name: 'edit-property-multi-select', store: tasksStore, open: (ctx) => openPropertyEditor(ctx, 'Tasks', 'Labels') },
  { name: 'edit-property-days', store: tasksStore, open: (ctx) => openPropertyEditor(ctx, 'Tasks', 'Due') },
  { name: 'edit-property-missing', store: tasksStore, open: (ctx) => openPropertyEditor(ctx, 'Tasks', 'Owner') },
  { name: 'property-type', open: through(openPropertyEditor, ['TYPE', 'プロパティ種別'], ['Property Type', 'プロパティ種別']) },
  { name: 'property-value', open: through(openPropertyEditor, ['VALUE', '入力値'], ['Property Value', '入力値']) },
  { name: 'settings', open: openSettings },
  { name: 'language', open: through(openSettings, ['Language', '言語設定'], ['Setting Language', '言語設定']) },
  {
    name: 'history',
    open: async (ctx) => {
      await openSettings(ctx);
      await ctx.page.getByRole('button', { name: ctx.text('Note History', '投稿履歴') }).click();
      await ctx.page.getByText('Buy oat milk and coffee beans').waitFor();
      await button(ctx.page, ctx.text('Open in Notion', 'Notion で開く')).waitFor();
    },
  },
  {
    name: 'history-copied',
    open: async (ctx) => {
      await openSettings(ctx);
      await ctx.page.getByRole('button', { name: ctx.text('Note History', '投稿履歴') }).click();
      await ctx.page.getByText('Buy oat milk and coffee beans').click();
      await ctx.page.getByText('✅ クリップボードにコピーしました').waitFor();
    },
  },
  {
    name: 'diagnostics',
    open: async (ctx) => {
      await openSettings(ctx);
      await ctx.page.getByRole('button', { name: ctx.text('Debug', 'デバッグ用') }).click();
      await ctx.page.getByText(`pageId: ${SEED_PAGES.inbox.id}`).waitFor();
    },
  },
  {
    name: 'diagnostics-editor',
    open: async (ctx) => {
      await openSettings(ctx);
      await ctx.page.getByRole('button', { name: ctx.text('Debug', 'デバッグ用') }).click();
      await ctx.page.getByText(`pageId: ${SEED_PAGES.inbox.id}`).click();
      await ctx.page.getByRole('button', { name: ctx.text('Setting Manual', '設定方法') }).waitFor();
    },
  },
  {
    name: 'privacy-policy',
    open: async (ctx) => {
      await openSettings(ctx);
      await ctx.page.getByRole('button', { name: ctx.text('Privacy Policy', 'プライバシーポリシー') }).click();
      await ctx.page.frameLocator('iframe').locator('h1').waitFor();
    },
    ownFrames: ownDocumentFrames,
  },
  {
    name: 'terms-of-service',
    open: async (ctx) => {
      await openSettings(ctx);
      await ctx.page.getByRole('button', { name: ctx.text('Terms of Service', '利用規約') }).click();
      await ctx.page.frameLocator('iframe').locator('h1').waitFor();
    },
    ownFrames: ownDocumentFrames,
  },
];

/**
 * Waits until the screen is at rest, in the page and in each of its frames: fonts loaded,
 * images loaded, no transition or animation of a set length running, and then the same
 * layout and inline styles (where script-driven animations write) on two frames in a row.
 * Endless animations (a spinner) are left out, as are the elements they move.
 */
export async function settle(page: Page): Promise<void> {
  for (const frame of page.frames()) await frame.evaluate(frameAtRest, 15_000);
}

// Runs in the page: no named functions inside, as the test runner's compiler would wrap them
// in a helper that only exists in node.
async function frameAtRest(timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  await document.fonts.ready;
  let last: string | null = null;
  for (;;) {
    if (Date.now() > deadline) throw new Error('the screen did not come to rest');
    const animations = document.getAnimations().filter((a) => a.playState === 'running' || a.pending);
    const finite = animations.filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    if (finite.length > 0) {
      await Promise.race([
        Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now()))),
      ]);
      last = null;
      continue;
    }
    const moving = animations
      .map((a) => (a.effect as KeyframeEffect | null)?.target)
      .filter((target): target is Element => target instanceof Element);
    for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const now = Array.from(document.querySelectorAll('body *'), (el) => {
      if (moving.some((target) => target.contains(el))) return '';
      const r = el.getBoundingClientRect();
      return `${r.x},${r.y},${r.width},${r.height},${el.getAttribute('style') ?? ''}`;
    }).join('|');
    const loading = Array.from(document.images).some((img) => !img.complete);
    if (now === last && !loading) return;
    last = now;
  }
}
