/**
 * Named locks over the settings store, for read-change-write steps that must not interleave.
 *
 * In a browser the Web Locks API (`navigator.locks`) makes a lock hold across every window of
 * the app's origin; elsewhere (the phones, tests) a lock holds within this one instance of the
 * app, which is all there is. Either way the holders of one name take their turns in the order
 * they asked, and a task that fails gives the lock up like one that succeeds.
 */

type WebLocks = {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
};

function webLocks(): WebLocks | null {
  const locks = (globalThis as { navigator?: { locks?: WebLocks } }).navigator?.locks;
  return locks != null && typeof locks.request === 'function' ? locks : null;
}

// In-process turns: each name's tail is the end of the latest task that asked for it.
const tails = new Map<string, Promise<void>>();

function inProcess<T>(name: string, task: () => Promise<T>): Promise<T> {
  const before = tails.get(name) ?? Promise.resolve();
  const result = before.then(task);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  const end = tail.then(() => {
    if (tails.get(name) === end) tails.delete(name);
  });
  tails.set(name, end);
  return result;
}

/** Runs `task` while holding the lock `name`, after the holders who asked before. */
export function withStoreLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks == null) return inProcess(name, task);
  return locks.request(name, {}, task) as Promise<T>;
}

export type HeldLock = {
  /** Resolves true once the lock is held, false when it was let go of before that. */
  acquired: Promise<boolean>;
  /** Whether someone else held the lock when it was asked for. */
  wasBusy: Promise<boolean>;
  /** Gives the lock up, or stops waiting for it. */
  release: () => void;
};

// In-process held locks: each name's line of waiters, the first of which holds the lock.
const lines = new Map<string, (() => void)[]>();

function holdInProcess(name: string, onAcquired: () => void): { isBusy: boolean; leave: () => void } {
  const line = lines.get(name) ?? [];
  lines.set(name, line);
  const isBusy = line.length > 0;
  line.push(onAcquired);
  if (!isBusy) onAcquired();
  return {
    isBusy,
    leave: () => {
      const at = line.indexOf(onAcquired);
      if (at < 0) return;
      line.splice(at, 1);
      if (line.length === 0) lines.delete(name);
      else if (at === 0) line[0]();
    },
  };
}

/**
 * Asks for the lock `name` and keeps it until `release` (or, in a browser, until the window
 * goes away, when the browser gives it to the next in line).
 */
export function holdStoreLock(name: string): HeldLock {
  let isReleased = false;
  let onAcquired!: (held: boolean) => void;
  const acquired = new Promise<boolean>((resolve) => (onAcquired = resolve));

  const locks = webLocks();
  if (locks == null) {
    const held = holdInProcess(name, () => onAcquired(!isReleased));
    return {
      acquired,
      wasBusy: Promise.resolve(held.isBusy),
      release: () => {
        isReleased = true;
        onAcquired(false);
        held.leave();
      },
    };
  }

  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  const abort = new AbortController();
  let onBusy!: (busy: boolean) => void;
  const wasBusy = new Promise<boolean>((resolve) => (onBusy = resolve));
  const hold = () => {
    onAcquired(!isReleased);
    return released;
  };
  locks
    .request(name, { ifAvailable: true }, (lock) => {
      onBusy(lock == null);
      return lock == null ? null : hold();
    })
    .then(() => (isReleased ? undefined : locks.request(name, { signal: abort.signal }, hold)))
    .catch(() => onAcquired(false));
  return {
    acquired,
    wasBusy,
    release: () => {
      isReleased = true;
      onAcquired(false);
      onBusy(false);
      letGo();
      abort.abort();
    },
  };
}
