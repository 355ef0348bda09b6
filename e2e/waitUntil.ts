/**
 * Waits for a state rather than for a time: reads `read` until `done` holds for its value
 * (truthy by default) and returns that value. The time-out only bounds a test that would
 * otherwise hang; it is generous so that a busy machine does not fail a sound test.
 */
export async function waitUntil<T>(
  read: () => T | Promise<T>,
  what: string,
  { done = (value: T) => Boolean(value), timeoutMs = 30_000, everyMs = 50 }: { done?: (value: T) => boolean; timeoutMs?: number; everyMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
