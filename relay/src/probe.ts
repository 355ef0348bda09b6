import type { FastifyBaseLogger } from 'fastify';

/** A store that has not answered by then counts as down: a probe must not hang. */
export const READY_CHECK_TIMEOUT_MS = 1000;

export type Check = { ok: true } | { ok: false; reason: 'no_answer' | 'error' };

/** Runs `probe`, giving up after READY_CHECK_TIMEOUT_MS. */
export async function check(probe: () => Promise<void>): Promise<Check> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Check>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, reason: 'no_answer' }), READY_CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      probe().then(
        (): Check => ({ ok: true }),
        (): Check => ({ ok: false, reason: 'error' }),
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** How often Redis is pinged while the relay runs, so that a frozen server is noticed too. */
export const REDIS_WATCH_MS = 1000;

/**
 * Whether Redis answers, by the same ping that /readyz makes, made every REDIS_WATCH_MS too:
 * a server that keeps its connection open but answers nothing (frozen, overloaded) counts as
 * down like one that is gone. Each outage and each return is logged once.
 */
export class RedisHealth {
  private isUp = true;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly ping: () => Promise<void>,
  ) {}

  get up(): boolean {
    return this.isUp;
  }

  markDown(errorCode: string): void {
    if (!this.isUp) return;
    this.isUp = false;
    this.log.warn({ errorCode }, 'Redis cannot be reached: pacing per instance, keyed sends refused');
  }

  markUp(): void {
    if (this.isUp) return;
    this.isUp = true;
    this.log.info('Redis reached again: pacing shared');
  }

  async check(): Promise<Check> {
    const result = await check(this.ping);
    if (result.ok) this.markUp();
    else this.markDown(result.reason);
    return result;
  }

  watch(): void {
    let running = false;
    this.timer = setInterval(() => {
      if (running) return;
      running = true;
      void this.check().finally(() => (running = false));
    }, REDIS_WATCH_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
