import { useShareIntent } from 'expo-share-intent';
import { useEffect, useRef } from 'react';

import { showComposer } from './intake';
import type { PhoneShareSheetApi } from './phoneShareSheetTypes';
import { shareIntoDraft } from './shareIntoDraft';

/**
 * Text and links shared from another app through the phone's share sheet go into the
 * draft, as the web app's share target does; nothing is sent. Draws nothing.
 */
export function PhoneShareSheet() {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ resetOnBackground: true });
  const reset = useRef(resetShareIntent);
  reset.current = resetShareIntent;

  useEffect(() => {
    if (!hasShareIntent) return;
    const text = shareIntent.text ?? '';
    // A shared link usually comes inside the text as well; it is added once.
    const url = shareIntent.webUrl != null && !text.includes(shareIntent.webUrl) ? shareIntent.webUrl : null;
    shareIntoDraft({ title: shareIntent.meta?.title, text, url })
      .then(showComposer)
      .catch(() => console.warn('The shared text could not be added to the draft'))
      .finally(() => reset.current());
  }, [hasShareIntent, shareIntent]);

  return null;
}

({ PhoneShareSheet }) satisfies PhoneShareSheetApi;
