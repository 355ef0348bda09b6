import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * Reads a value each time the screen gains focus (its first display included) and hands it to
 * `onRead` while the screen still has the focus. A failed read is dropped, so the screen keeps
 * what it showed. Both functions must be stable (module functions or state setters).
 */
export function useFocusRead<T>(read: () => Promise<T>, onRead: (value: T) => void): void {
  useFocusEffect(
    useCallback(() => {
      let isFocused = true;
      read().then(
        (value) => {
          if (isFocused) onRead(value);
        },
        () => undefined,
      );
      return () => {
        isFocused = false;
      };
    }, [read, onRead]),
  );
}
