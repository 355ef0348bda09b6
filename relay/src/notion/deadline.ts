/** The reason a signal aborts with when its time is up, as AbortSignal.timeout gives it. */
const timedOut = () => new DOMException('The operation was aborted due to timeout', 'TimeoutError');

/**
 * A signal that aborts after `ms` (or when `parent` aborts), with a timer of its own that
 * `release()` clears: unlike AbortSignal.timeout, nothing of it outlives the work it covers,
 * so that thousands of requests a second leave no timers behind for the garbage collector.
 */
export function timedSignal(ms: number, parent?: AbortSignal): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  if (parent?.aborted) {
    controller.abort(parent.reason);
    return { signal: controller.signal, release: () => undefined };
  }
  const onParentAbort = () => {
    clearTimeout(timer);
    controller.abort(parent?.reason);
  };
  const timer = setTimeout(() => {
    parent?.removeEventListener('abort', onParentAbort);
    controller.abort(timedOut());
  }, ms);
  timer.unref();
  parent?.addEventListener('abort', onParentAbort, { once: true });
  return {
    signal: controller.signal,
    release() {
      clearTimeout(timer);
      parent?.removeEventListener('abort', onParentAbort);
    },
  };
}

/**
 * The time one request to the relay may take, across all its calls to Notion and the waits
 * between them. Its signal aborts whatever is still under way when the time is up.
 */
export class Deadline {
  readonly at: number;
  readonly signal: AbortSignal;
  private readonly timer: { release(): void };

  constructor(readonly ms: number, now = Date.now()) {
    this.at = now + ms;
    const timed = timedSignal(ms);
    this.signal = timed.signal;
    this.timer = timed;
  }

  remaining(now = Date.now()): number {
    return Math.max(0, this.at - now);
  }

  get passed(): boolean {
    return this.signal.aborted || Date.now() >= this.at;
  }

  /** Frees the timer once the request is answered; `passed` still tells the time after it. */
  end(): void {
    this.timer.release();
  }
}

/** Runs one request's work within a deadline of `ms`, and frees the deadline's timer when it ends. */
export async function withDeadline<T>(ms: number, work: (deadline: Deadline) => Promise<T>): Promise<T> {
  const deadline = new Deadline(ms);
  try {
    return await work(deadline);
  } finally {
    deadline.end();
  }
}
