import { useCallback, useEffect, useRef } from 'react';

/**
 * Gives a function that runs `action` with its arguments `delay` ms after the last call:
 * each call cancels the timer of the call before it, if that has not fired. The function
 * keeps its identity across renders and always runs the latest `action`. A timer still
 * pending when the screen goes away is cancelled, as its result would have nowhere to go.
 */
export function useDebounce<Args extends unknown[]>(
  action: (...args: Args) => void,
  delay: number,
): (...args: Args) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestAction = useRef(action);
  useEffect(() => {
    latestAction.current = action;
  });

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(
    (...args: Args) => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        latestAction.current(...args);
      }, delay);
    },
    [delay],
  );
}
