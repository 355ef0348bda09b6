import type { IntakeApi } from './intakeTypes';
import { shareIntoDraft } from './shareIntoDraft';
import { sharedPartsFromQuery } from './sharedText';

/**
 * The installed web app's share target: "/share?title=…&text=…&url=…" adds what was shared
 * to the draft, and the address then becomes "/" so that a reload adds nothing again.
 * Called once, as the app starts; the composer reads its draft after this write.
 */
export function startShareIntake(): void {
  const { pathname, search } = window.location;
  if (pathname.replace(/\/+$/, '') !== '/share') return;
  shareIntoDraft(sharedPartsFromQuery(search))
    .catch(() => console.warn('The shared text could not be added to the draft'))
    .finally(() => window.history.replaceState(window.history.state, '', '/'));
}

({ startShareIntake }) satisfies IntakeApi;
