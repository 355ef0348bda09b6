/**
 * The one poll-until of every suite (browser tests, the relay's and the stand-in's tests, the
 * benchmarks and the scripts): waits for a state rather than for a time.
 *
 *   const blocks = await waitUntil(() => readBlocks(), 'two blocks written', { done: (b) => b.length >= 2 });
 *   await waitUntil(() => pacer.queueDepth() === 0, 'the queue emptied');
 *
 * It reads `read` until `done` holds for its value (truthy by default) and gives that value.
 * The time-out only ends a wait that would otherwise hang; it is generous, so that a busy
 * machine does not fail a sound test. On a time-out it throws a `WaitTimedOut`, which carries
 * the last value read (for a benchmark that reports what it saw rather than failing).
 */
export type WaitOptions<T> = {
  /** Whether the value read is the one waited for; truthy by default. */
  done?: (value: T) => boolean;
  /** How long to wait at most, in ms (30 s by default). */
  timeoutMs?: number;
  /** The pause between two reads, in ms (50 by default). */
  everyMs?: number;
};

export class WaitTimedOut<T = unknown> extends Error {
  constructor(
    readonly what: string,
    readonly timeoutMs: number,
    readonly last: T,
  ) {
    super(`timed out waiting for ${what} (${timeoutMs} ms)`);
  }
}

export async function waitUntil<T>(
  read: () => T | Promise<T>,
  what: string,
  { done = (value: T) => Boolean(value), timeoutMs = 30_000, everyMs = 50 }: WaitOptions<T> = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new WaitTimedOut(what, timeoutMs, value);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
