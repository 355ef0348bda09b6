import * as Linking from 'expo-linking';

import { openAppLink } from './appLink';
import type { IntakeApi } from './intakeTypes';
import { showComposer } from './shareIntoDraft';

export { showComposer };

function follow(url: string | null): void {
  if (url == null) return;
  openAppLink(url, showComposer).catch(() => console.warn('A link into the app could not be followed'));
}

/**
 * Links into the app on phones ("quillet://share?…", "quillet://new"): the one that opened
 * the app and those that arrive while it runs. Called once, as the app starts.
 */
export function startShareIntake(): void {
  Linking.getInitialURL()
    .then(follow)
    .catch(() => undefined);
  Linking.addEventListener('url', ({ url }) => follow(url));
}

({ startShareIntake }) satisfies IntakeApi;
