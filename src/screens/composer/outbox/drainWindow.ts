import { type HeldLock, holdStoreLock } from '../../../storage/lock';

/** Held by the one window of the app that posts the queue. */
export const DRAIN_LOCK = 'quillet-post-queue-drain';

/**
 * Which window posts the queue: the one holding the drain lock. A window that finds it free
 * posts from the start; one that finds it held follows the stored queue, and takes over when
 * the holder goes away (the browser hands the lock on). Without a shared store there is no
 * other window, and this one posts.
 */
export type DrainWindow = {
  /**
   * Asks for the lock; once held, `prepare` runs, then this window posts and `onDraining` is
   * called. Resolves once this window posts, or once it is known that another one does.
   * `isAlone`: the store is this window's alone (it cannot be shared), so it posts at once.
   */
  start: (prepare: () => Promise<void>, onDraining: () => void, isAlone?: boolean) => Promise<void>;
  isDraining: () => boolean;
  release: () => void;
};

export function createDrainWindow(): DrainWindow {
  let lock: HeldLock | null = null;
  let isDraining = false;
  let isReleased = false;

  return {
    async start(prepare, onDraining, isAlone = false) {
      const begin = async () => {
        await prepare();
        if (isReleased) return;
        isDraining = true;
        onDraining();
      };
      if (isAlone) return begin();
      lock = holdStoreLock(DRAIN_LOCK);
      const held = lock;
      const takeOverWhenHeld = (acquired: boolean) => (acquired && !isReleased ? begin() : undefined);
      if (await held.wasBusy) {
        held.acquired.then(takeOverWhenHeld).catch(() => console.warn('The post queue could not take over posting'));
      } else {
        await takeOverWhenHeld(await held.acquired);
      }
    },
    isDraining: () => isDraining,
    release() {
      isReleased = true;
      isDraining = false;
      lock?.release();
    },
  };
}
