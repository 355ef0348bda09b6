import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getIsHighContrast, setIsHighContrast } from '../storage/preferences';
import type { ContrastContextValue } from './base/contrast';
import { systemContrast } from './systemContrast';

/**
 * The root's contrast holder: the stored switch (off until it has been read where the store
 * answers only later) and the system's preference, which it follows while the app runs. Nothing
 * waits for either: the screens are drawn at once and redrawn when they arrive.
 */
export function useContrast(): ContrastContextValue {
  const [storedNow] = useState(systemContrast.storedSwitchNow);
  const [isSwitchOn, setSwitchOn] = useState(storedNow ?? false);
  const [isSystemMore, setSystemMore] = useState(systemContrast.isMoreNow);
  // A switch turned before the stored value arrives wins over it.
  const hasChanged = useRef(false);

  useEffect(() => {
    if (storedNow !== undefined) return undefined;
    let isMounted = true;
    getIsHighContrast()
      .then((flag) => {
        if (isMounted && !hasChanged.current) setSwitchOn(flag);
      })
      // A failed read keeps the switch off.
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [storedNow]);

  useEffect(() => systemContrast.watch(setSystemMore), []);

  const setHighContrastSwitch = useCallback((flag: boolean) => {
    hasChanged.current = true;
    // Not waited for: a failed write is not reported and the palette changes all the same.
    setIsHighContrast(flag).catch(() => undefined);
    setSwitchOn(flag);
  }, []);

  return useMemo(
    () => ({ isHighContrast: isSwitchOn || isSystemMore, isHighContrastSwitchOn: isSwitchOn, setHighContrastSwitch }),
    [isSwitchOn, isSystemMore, setHighContrastSwitch],
  );
}
