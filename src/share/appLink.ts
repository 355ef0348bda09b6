import { requestComposerFocus, shareIntoDraft } from './shareIntoDraft';
import { type SharedParts, sharedPartsFromQuery } from './sharedText';

/** The app's own address scheme, as in app.json. */
export const APP_SCHEME = 'quillet';

/** What a link into the app asks for. */
export type AppLink = { kind: 'share'; parts: SharedParts } | { kind: 'new' };

/**
 * Reads "quillet://share?title=…&text=…&url=…" and "quillet://new" (also with "///" and a
 * trailing "/"). Any other address, the share extension's own "quillet://dataUrl=…" included,
 * is not ours to handle and gives null.
 */
export function parseAppLink(url: string): AppLink | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/\/?([^?#]*)(\?[^#]*)?/.exec(url);
  if (match == null || match[1].toLowerCase() !== APP_SCHEME) return null;
  const route = match[2].replace(/\/+$/, '').toLowerCase();
  if (route === 'share') return { kind: 'share', parts: sharedPartsFromQuery(match[3] ?? '') };
  if (route === 'new') return { kind: 'new' };
  return null;
}

/**
 * Follows a link into the app: both routes bring the composer to the top; a share first adds
 * its text to the draft, and "new" puts the cursor into the input. Gives whether it was ours.
 */
export async function openAppLink(url: string, showComposer: () => void): Promise<boolean> {
  const link = parseAppLink(url);
  if (link == null) return false;
  if (link.kind === 'share') await shareIntoDraft(link.parts);
  showComposer();
  if (link.kind === 'new') requestComposerFocus();
  return true;
}
