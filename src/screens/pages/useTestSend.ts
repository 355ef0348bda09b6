import { useCallback, useEffect, useRef, useState } from 'react';

import { showTestFailure, showTestSuccess } from './dialogs';

type GetI18NText = (jp: string, en: string) => string;

/**
 * The test send of a page setting editor: one test at a time (a tap while one runs is
 * ignored), its result shown in an alert (a failure with its reason), and the testing flag off again in every case.
 */
export function useTestSend(getI18NText: GetI18NText) {
  const [isTesting, setIsTesting] = useState(false);
  const isTestingRef = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const runTest = useCallback(
    async (send: () => Promise<void>) => {
      if (isTestingRef.current) return;
      isTestingRef.current = true;
      setIsTesting(true);
      try {
        await send();
        showTestSuccess(getI18NText);
      } catch (error) {
        showTestFailure(getI18NText, error);
      } finally {
        isTestingRef.current = false;
        if (isMounted.current) setIsTesting(false);
      }
    },
    [getI18NText],
  );

  return { isTesting, runTest };
}
