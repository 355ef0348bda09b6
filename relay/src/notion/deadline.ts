/**
 * The time one request to the relay may take, across all its calls to Notion and the waits
 * between them. Its signal aborts whatever is still under way when the time is up.
 */
export class Deadline {
  readonly at: number;
  readonly signal: AbortSignal;

  constructor(readonly ms: number, now = Date.now()) {
    this.at = now + ms;
    this.signal = AbortSignal.timeout(ms);
  }

  remaining(now = Date.now()): number {
    return Math.max(0, this.at - now);
  }

  get passed(): boolean {
    return this.signal.aborted || Date.now() >= this.at;
  }
}
