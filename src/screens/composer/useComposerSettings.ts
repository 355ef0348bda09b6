import { useCallback, useRef, useState } from 'react';

import { useComposerFocusEffect } from '../../app/base/useComposerFocusEffect';
import {
  type ComposerSettings,
  initialComposerSettings,
  mergeComposerSettings,
  readComposerSettings,
} from '../../storage/composerSettings';

/**
 * The composer's own copies of the current page setting, the token and the three flags:
 * one store read each time the screen gains focus, and at most one redraw for all of them
 * (none when nothing changed). A failed read keeps what is held.
 */
export function useComposerSettings(): ComposerSettings {
  const [settings, setSettings] = useState(initialComposerSettings);
  const held = useRef(settings);
  useComposerFocusEffect(
    useCallback(() => {
      let isFocused = true;
      readComposerSettings().then(
        (read) => {
          const next = mergeComposerSettings(held.current, read);
          if (!isFocused || next === held.current) return;
          held.current = next;
          setSettings(next);
        },
        () => undefined,
      );
      return () => {
        isFocused = false;
      };
    }, []),
  );
  return settings;
}
