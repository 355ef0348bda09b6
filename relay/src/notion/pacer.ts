import Bottleneck from 'bottleneck';
import Redis from 'ioredis';
import { RelayError } from '../errors';

export type PacingOptions = {
  /** Calls per second per token: Notion allows about 3 per integration token. */
  perSecond: number;
  /** Calls waiting per token beyond which new ones are refused at once. */
  maxQueuedPerToken: number;
  /** A token's queue is dropped after this long without calls. */
  idleMs?: number;
};

export const DEFAULT_PACING: PacingOptions = { perSecond: 3, maxQueuedPerToken: 30 };

/**
 * One queue per token: calls for a token run one at a time and at most `perSecond` a second,
 * while different tokens do not wait for each other. With Redis the queues are shared by
 * every relay instance, so that together they stay within Notion's limit.
 */
export class Pacer {
  private readonly group: Bottleneck.Group;
  private readonly connection?: Bottleneck.IORedisConnection;

  constructor(options: PacingOptions, redisUrl?: string) {
    const limits: Bottleneck.ConstructorOptions = {
      maxConcurrent: 1,
      minTime: Math.ceil(1000 / options.perSecond),
      highWater: options.maxQueuedPerToken,
      strategy: Bottleneck.strategy.OVERFLOW,
    };
    const groupLimits = options.idleMs === undefined ? limits : { ...limits, timeout: options.idleMs };
    if (redisUrl) {
      const client = new Redis(redisUrl, { maxRetriesPerRequest: 2 });
      this.connection = new Bottleneck.IORedisConnection({ client });
      // Failures reach the calls that needed Redis; without a listener they would be printed.
      this.connection.on('error', () => undefined);
      this.group = new Bottleneck.Group({
        ...groupLimits,
        id: 'quillet-pacing',
        datastore: 'ioredis',
        connection: this.connection,
        clearDatastore: false,
        // A stopped instance's running call frees its token after this long.
        clientTimeout: 30_000,
      });
    } else {
      this.group = new Bottleneck.Group(groupLimits);
    }
    this.group.on('error', () => undefined);
  }

  /** Runs `job` in the queue of `key` (a reference to the token, never the token). */
  async schedule<T>(key: string, job: () => Promise<T>): Promise<T> {
    try {
      return await this.group.key(key).schedule(job);
    } catch (error) {
      if (error instanceof Bottleneck.BottleneckError) {
        throw new RelayError(429, 'busy', 'Too many notes are waiting for this page. Please try again shortly.', {
          'Retry-After': '2',
        });
      }
      throw error;
    }
  }

  /** Local queues need no closing; a shared connection stops its limiters' heartbeats and quits. */
  async close(): Promise<void> {
    await this.connection?.disconnect(true).catch(() => undefined);
  }
}
