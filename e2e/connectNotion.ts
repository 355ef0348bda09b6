/**
 * Connecting Notion as a person does in the web app: from the composer to the page list,
 * then through the stand-in's authorization page in a sign-in window.
 */
import type { Page } from 'playwright-core';

/** Composer → page list → add row: the editor opens the authorization, whose sign-in window is returned. */
export async function startConnecting(page: Page): Promise<Page> {
  await page.getByRole('button', { name: 'Connect to Notion', exact: true }).click();
  await page.getByRole('heading', { name: 'Notion Pages', exact: true }).waitFor();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Connect to Notion', exact: true }).click();
  const signIn = await popup;
  await signIn.getByRole('heading', { name: 'Connect to Notion' }).waitFor();
  return signIn;
}

/** Allows access in the sign-in window; the landing page hands the code back and closes it. */
export async function allowAccess(signIn: Page) {
  const closed = signIn.waitForEvent('close');
  await signIn.getByRole('button', { name: 'Allow access' }).click();
  await closed;
}
