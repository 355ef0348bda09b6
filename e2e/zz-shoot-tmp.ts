/*
 * Saves phone-sized screenshots of the composer and the settings screen for each pairing of two
 * themes and two languages, four runs on one stack.
 */
import { startStack } from '/work/main/e2e/harness';

(async () => {
  const stack = await startStack();
  try {
    for (const theme of ['dark', 'light']) {
      for (const lang of ['EN', 'JP']) {
        const app = await stack.newPage({ store: { THEME: theme, LANG: lang } });
        const page = app.page;
        await page.setViewportSize({ width: 390, height: 500 });
        await page.waitForTimeout(1200);
        await page.screenshot({ path: `/tmp/shots-shell/memo-${theme}-${lang}.png` });
        // The button is found by its visible name, which follows the language stored for this run.
        await page.getByRole('button', { name: lang === 'EN' ? 'Settings' : '設定', exact: true }).click();
        await page.waitForTimeout(800);
        await page.screenshot({ path: `/tmp/shots-shell/setting-${theme}-${lang}.png` });
        console.log(theme, lang, await page.title());
        await page.context().close();
      }
    }
  } finally {
    await stack.stop();
  }
})();
