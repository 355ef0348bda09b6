/**
 * The composer written into the page itself, in Chromium: it takes typing before the app's
 * script has arrived (the test holds the script on its way until it lets it go, so nothing
 * depends on the machine's speed), stores every key in the draft at once, and hands over to
 * the app's input without a key lost or doubled, a visible change, or a composition cut short.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { STATIC_COMPOSER_ID } from '../src/screens/composer/staticComposer';
import { pageSetting } from '../testing/pageSettings';
import { waitUntil } from '../testing/waitUntil';
import { useStack, type AppPage, type PageOptions } from './harness';

const stack = useStack();

const STATIC = `#${STATIC_COMPOSER_ID}`;
/**
 * Matches the script by its hashed name at the end of the address, for example `index-3fa9.js`.
 * The tests hold or abort what this matches, so if the build named its entry script otherwise, the
 * app would start unhindered and the tests would lose their starting state.
 */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const NEEDS_APP_EN = 'The app could not load. Your note stays on this device; to send it, check your connection and reload the page.';

type Held = { release: () => void };

/** Opens the app with its start script held until `release`. */
async function openHeld(opts: PageOptions = {}): Promise<AppPage & Held> {
  // With `path: null` the navigation is left to this function, because the route has to be in
  // place before the page first asks for the script.
  const app = await stack.newPage({ ...opts, path: null });
  // A promise runs its executor at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every request for the script waits on the same promise. Before `release` a reload is held as
  // well; afterwards the promise stays resolved and requests pass straight through.
  await app.page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  // The held script keeps the load event from firing, so the default wait of `goto` would run into
  // its timeout. 'commit' returns once the document starts to arrive, and the next line waits for
  // the field itself.
  await app.page.goto(stack.appUrl, { waitUntil: 'commit' });
  await app.page.locator(`${STATIC} textarea`).waitFor();
  return Object.assign(app, { release });
}

const isHandedOver = (page: Page) =>
  page.waitForFunction((selector) => document.querySelector(selector) == null, STATIC);

/**
 * Reads the element, its text and its selection in one evaluation, so that they belong to the same
 * moment even while the hand-over is moving the focus. With nothing focused the fields are
 * undefined and `inStatic` is false.
 */
const focused = (page: Page) =>
  page.evaluate((selector) => {
    const area = document.activeElement as HTMLTextAreaElement | null;
    return {
      tag: area?.tagName,
      inStatic: area?.closest(selector) != null,
      value: area?.value,
      selection: [area?.selectionStart, area?.selectionEnd],
    };
  }, STATIC);

/**
 * Reads the store once, without waiting. Asserting on it right after a key therefore checks that
 * the key was stored at once; where the app does the storing, the tests mostly poll it through
 * `waitUntil`.
 */
const storedDraft = (page: Page) => page.evaluate(() => localStorage.getItem('TEMP_MEMO'));

/**
 * Runs a test body against a page whose script is still held; the body decides when, or whether,
 * to call `release`. Console errors are checked only after the body has passed, so they can't hide
 * its own failure.
 */
async function run(opts: PageOptions, body: (app: AppPage & Held) => Promise<void>) {
  const app = await openHeld(opts);
  try {
    await body(app);
    app.assertNoErrors();
  } finally {
    // Lets go of a request still waiting in the route handler when the body never released it or
    // threw early. A second call does nothing, as a promise settles once.
    app.release();
    await app.close();
  }
}

describe('before the app has started', () => {
  test('the page shows the stored draft focused, in the stored language, and stores each key at once', () =>
    run({ store: { TEMP_MEMO: 'draft', LANG: 'JP', THEME: 'dark' } }, async ({ page }) => {
      const area = page.locator(`${STATIC} textarea`);
      assert.equal(await area.getAttribute('placeholder'), '投稿したいメモを入力してください');
      assert.equal(await page.locator(STATIC).getByText('メモ入力').count(), 1);
      assert.equal(await area.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(26, 26, 28)');
      // The caret stands after the five letters of 'draft', which is why the typing below appends
      // to the text instead of going in front of it.
      assert.deepEqual(await focused(page), { tag: 'TEXTAREA', inStatic: true, value: 'draft', selection: [5, 5] });
      await page.keyboard.type(' one');
      assert.equal(await storedDraft(page), 'draft one');
    }));

  // Each case gives a name, the page options and the placeholder colour expected from them.
  // `satisfies` checks the options against their type while `as const` keeps the rows as exact
  // tuples.
  for (const [what, opts, placeholder] of [
    ['the default palette', { store: { THEME: 'light' } }, 'rgb(216, 216, 216)'],
    ['the high-contrast palette when its switch is on', { store: { THEME: 'light', HIGH_CONTRAST: 'true' } }, 'rgb(115, 115, 115)'],
    ['the high-contrast palette when the browser asks for more contrast', { store: { THEME: 'dark' }, context: { contrast: 'more' } }, 'rgb(142, 142, 147)'],
  ] as const satisfies readonly (readonly [string, PageOptions, string])[]) {
    test(`the page draws its composer in ${what}, as the app will`, () =>
      run(opts, async ({ page }) => {
        const area = page.locator(`${STATIC} textarea`);
        assert.equal(await area.evaluate((el) => getComputedStyle(el, '::placeholder').color), placeholder);
      }));
  }

  // Two settings, so index 0 is Inbox, 1 is Journal and 2 is already past the end. In the cases
  // below ' 1\n' is read as 1, while '1.5' falls back to the first setting.
  const PAGES = JSON.stringify([pageSetting({ label: 'Inbox' }), pageSetting({ label: 'Journal', url: '', id: 'page-2' })]);
  for (const [what, store, shown] of [
    ['the page setting at the stored index, blanks around it', { POST_PAGES: PAGES, POST_PAGE_INDEX: ' 1\n' }, 'Journal'],
    ['the first page setting for an index that is no whole number', { POST_PAGES: PAGES, POST_PAGE_INDEX: '1.5' }, 'Inbox'],
    ['the invitation to connect for an index past the list', { POST_PAGES: PAGES, POST_PAGE_INDEX: '2' }, 'Connect to Notion'],
    [
      'the invitation to connect for a setting that names no page',
      { POST_PAGES: JSON.stringify([pageSetting({ label: 'Old', url: '', id: '' })]), LANG: 'JP' },
      'まずはじめにページ設定を行いましょう',
    ],
  ] as const) {
    test(`the page box shows ${what}, as the app's does`, () =>
      run({ store }, async ({ page, release }) => {
        // The script is still held here, so this text is the page composer's own. The same text is
        // looked for again after the hand-over, which ties the two ways of reading the store
        // together.
        assert.equal(await page.locator(`${STATIC} .qs-page`).textContent(), shown);
        release();
        await isHandedOver(page);
        await page.getByText(shown, { exact: true }).waitFor();
      }));
  }

  test('a reload before the app has started keeps what was typed', () =>
    run({ store: { TEMP_MEMO: '' } }, async ({ page }) => {
      await page.keyboard.type('kept');
      // The route outlives the reload, so the script is held again and 'commit' is needed for the
      // same reason as in `openHeld`.
      await page.reload({ waitUntil: 'commit' });
      await page.locator(`${STATIC} textarea`).waitFor();
      assert.equal((await focused(page)).value, 'kept');
    }));

  test('text in the field before the page composer has set it up follows the stored draft', async () => {
    // A frame that shows the field before its script has run lets a tap and a key in: the
    // page is served with a script there that puts text in the field, as those keys would.
    const app = await stack.newPage({ path: null, store: { TEMP_MEMO: 'draft' }, allowConsole: [/ERR_FAILED|Failed to load resource/] });
    try {
      // The script is aborted, not held, so the app never takes over and what is asserted below is
      // the page composer's doing alone.
      await app.page.route(APP_SCRIPT, (route) => route.abort());
      await app.page.route(
        (url) => url.pathname === '/',
        async (route) => {
          const html = await (await route.fetch()).text();
          // The policy tag is taken out so that it can't block the added inline script. That
          // script stands directly behind the field, so it runs as soon as the parser gets there,
          // ahead of any script further down the page.
          const early = html
            .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
            .replace('</textarea>', `</textarea><script>document.querySelector('${STATIC} textarea').value = ' early';</script>`);
          // Stops the test if neither replacement matched, since it would then run on the
          // unchanged page.
          assert.notEqual(early, html);
          await route.fulfill({ body: early, contentType: 'text/html' });
        },
      );
      await app.page.goto(stack.appUrl, { waitUntil: 'commit' });
      await app.page.locator(`${STATIC} textarea`).waitFor();
      // The stored text comes first and the early keys after it: five characters of 'draft' and
      // six of ' early' put the caret at 11.
      assert.deepEqual(await focused(app.page), { tag: 'TEXTAREA', inStatic: true, value: 'draft early', selection: [11, 11] });
      assert.equal(await storedDraft(app.page), 'draft early');
    } finally {
      await app.close();
    }
  });

  test('a draft changed in another window shows in the page composer', () =>
    run({ store: { TEMP_MEMO: 'one' } }, async ({ page, context }) => {
      // A page in the same context shares its localStorage. It starts from the stored 'one', so
      // typing ' two' there stores 'one two', which the first page has to pick up without a
      // reload.
      const other = await context.newPage();
      try {
        // Routes set on a page apply to that page alone, so the second window needs its own to
        // keep the app from starting there.
        await other.route(APP_SCRIPT, (route) => route.abort());
        await other.goto(stack.appUrl, { waitUntil: 'commit' });
        await other.locator(`${STATIC} textarea`).waitFor();
        await other.keyboard.type(' two');
        await page.waitForFunction((selector) => document.querySelector<HTMLTextAreaElement>(`${selector} textarea`)?.value === 'one two', STATIC);
      } finally {
        await other.close();
      }
    }));
});

describe('the hand-over', () => {
  test('the app takes the text, the selection and the focus, and the page composer goes', () =>
    run({ store: { TEMP_MEMO: 'hello world' } }, async ({ page, release }) => {
      await page.keyboard.type('!');
      // In 'hello world!' the range 6 to 11 covers 'world'. Typing 'there' after the hand-over
      // replaces just that word, which shows that the app's input really holds the selection.
      await page.evaluate(() => (document.activeElement as HTMLTextAreaElement).setSelectionRange(6, 11));
      release();
      await isHandedOver(page);
      assert.deepEqual(await focused(page), { tag: 'TEXTAREA', inStatic: false, value: 'hello world!', selection: [6, 11] });
      assert.equal(await page.locator('textarea').count(), 1);
      await page.keyboard.type('there');
      await waitUntil(async () => (await storedDraft(page)) === 'hello there!', 'the draft');
      await page.getByRole('button', { name: 'Submit', exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Submit', exact: true }).isEnabled(), true);
    }));

  test('keys typed every 30 ms from the start through the hand-over are all kept, once, in order', () =>
    run({ store: { TEMP_MEMO: '' } }, async ({ page, release }) => {
      const keys = 'the quick brown fox jumps over the lazy dog 0123456789';
      // The typing is started without being awaited, so that keys keep coming while the hand-over
      // is waited for below.
      const typing = (async () => {
        for (let i = 0; i < keys.length; i++) {
          // Five keys, 'the q', go in before the script is let go; the rest are typed while the
          // app loads and takes over.
          if (i === 5) release();
          await page.keyboard.type(keys[i], { delay: 30 });
        }
      })();
      await isHandedOver(page);
      await typing;
      const after = await focused(page);
      assert.equal(after.value, keys);
      assert.deepEqual(after.selection, [keys.length, keys.length]);
      await waitUntil(async () => (await storedDraft(page)) === keys, 'the draft');
    }));

  test('a key typed after the app input is there, before it has the focus, is kept', () =>
    run({ store: { TEMP_MEMO: '' } }, async ({ page, release }) => {
      // A key in the first frame after the app's input is in the page: the app's screen is
      // laid out beneath the page's composer, which still has the focus.
      await page.evaluate((selector) => {
        // Has to be installed before `release`, or the app's input could appear unseen. Two text
        // areas mean that the page's and the app's are both there; disconnecting at that point
        // keeps the key from being put in twice.
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('textarea').length < 2) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const area = document.querySelector<HTMLTextAreaElement>(`${selector} textarea`)!;
            // `setRangeText` changes the value and moves the caret behind the new text but fires
            // no event, so the input event a real key would cause is dispatched by hand.
            area.setRangeText('k', area.value.length, area.value.length, 'end');
            area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'k' }));
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }, STATIC);
      release();
      await isHandedOver(page);
      assert.deepEqual(await focused(page), { tag: 'TEXTAREA', inStatic: false, value: 'k', selection: [1, 1] });
      assert.equal(await storedDraft(page), 'k');
      // The app holds it as its text: sending is enabled.
      const submit = page.getByRole('button', { name: 'Submit', exact: true });
      await waitUntil(async () => await submit.isEnabled(), 'Submit enabled');
    }));

  test('a composition under way is handed over only once it has ended', () =>
    run({ store: { TEMP_MEMO: 'memo ' } }, async ({ page, release }) => {
      // The keyboard API types finished characters only; an open composition, as an input method
      // makes it, needs the DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
      release();
      // The app's input is there, beneath the page's composer, which keeps the composition.
      await page.waitForFunction(() => document.querySelectorAll('textarea').length === 2);
      assert.equal((await focused(page)).inStatic, true);
      // Commits the composition: '日本' takes the place of 'にほ'. With the five characters of 'memo '
      // before it, the caret ends at 7.
      await cdp.send('Input.insertText', { text: '日本' });
      await isHandedOver(page);
      const after = await focused(page);
      assert.equal(after.value, 'memo 日本');
      assert.deepEqual(after.selection, [7, 7]);
      await waitUntil(async () => (await storedDraft(page)) === 'memo 日本', 'the draft');
    }));

  /** Pixels whose colour differs at all, by as little as one level of 255 in one channel. */
  function differingPixels(a: Buffer, b: Buffer): number {
    const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
    // The bytes are compared by index, which lines up the same pixels only if both images have the
    // same size.
    assert.deepEqual([x.width, x.height], [y.width, y.height]);
    let count = 0;
    // The decoded data has four bytes a pixel: red, green, blue and alpha. The step of 4 goes from
    // pixel to pixel, and `some` counts a pixel once however many of its three colour channels
    // differ; alpha is left out.
    for (let i = 0; i < x.data.length; i += 4) {
      if ([0, 1, 2].some((c) => x.data[i + c] !== y.data[i + c])) count++;
    }
    return count;
  }

  for (const [theme, lang, extra] of [
    ['light', 'EN', {}],
    ['dark', 'EN', {}],
    ['light', 'JP', {}],
    ['dark', 'JP', {}],
    ['dark', 'EN', { IS_POST_BUTTON_MODE: 'true' }],
    ['light', 'JP', { IS_POST_BUTTON_MODE: 'true', TEMP_MEMO: '' }],
    ['light', 'EN', { POST_PAGES: JSON.stringify([pageSetting({ label: 'Inbox, a page whose name is cut off at the end of the box', id: 'p1' })]) }],
    ['light', 'EN', { HIGH_CONTRAST: 'true', TEMP_MEMO: '' }],
    ['dark', 'JP', { HIGH_CONTRAST: 'true', IS_POST_BUTTON_MODE: 'true' }],
  ] as const) {
    // `extra` is spread last so that a case can replace the default note; an empty TEMP_MEMO
    // brings the placeholder into the comparison.
    const store = { THEME: theme, LANG: lang, TEMP_MEMO: 'A note 日本語', ...extra };
    test(`the composer looks the same before and after (${[theme, lang, ...Object.keys(extra)].join(', ')})`, () =>
      run({ store }, async ({ page, release }) => {
        // Screenshots hide the caret.
        const before = await page.screenshot();
        // The first screenshot has to be taken before this call, while the page composer is all
        // there is to see.
        release();
        await isHandedOver(page);
        await page.getByRole('button', { name: lang === 'EN' ? 'Submit' : '送信', exact: true }).waitFor();
        // The page box's label, which the app reads from the store after its first render.
        const label = 'POST_PAGES' in extra ? 'Inbox, a page' : lang === 'EN' ? 'Connect to Notion' : 'まずはじめにページ設定を行いましょう';
        // `getByText` with a plain string also matches part of a text, so the start of the long
        // page name is enough to find it.
        await page.getByText(label).waitFor();
        const after = await page.screenshot();
        assert.equal(differingPixels(before, after), 0);
      }));
  }
});

describe('without the app', () => {
  test('when the app script fails to load, the page composer says so and keeps the text', async () => {
    const app = await stack.newPage({ path: null, store: { TEMP_MEMO: 'not lost' }, allowConsole: [/ERR_FAILED|Failed to load resource/] });
    try {
      await app.page.route(APP_SCRIPT, (route) => route.abort());
      // The default wait works here: an aborted script counts as finished, so the load event still
      // fires.
      await app.page.goto(stack.appUrl);
      await app.page.getByText(NEEDS_APP_EN).waitFor();
      // Typed without a click first, so the text arrives only if the field kept its focus when the
      // message appeared.
      await app.page.keyboard.type(' and more');
      assert.equal(await storedDraft(app.page), 'not lost and more');
    } finally {
      await app.close();
    }
  });

  test('with JavaScript off, the page composer says that sending needs the app', async () => {
    const app = await stack.newPage({ path: null, context: { javaScriptEnabled: false } });
    try {
      await app.page.goto(stack.appUrl);
      const area = app.page.getByPlaceholder('Type Your Note');
      await area.fill('typed');
      assert.equal(await area.inputValue(), 'typed');
      // `textContent` returns hidden text as well, so the `:visible` filter is what shows that the
      // message is really displayed.
      assert.match((await app.page.locator('.qs-message:visible').textContent()) ?? '', /The app could not load/);
    } finally {
      await app.close();
    }
  });
});
