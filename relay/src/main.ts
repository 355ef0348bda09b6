import closeWithGrace from 'close-with-grace';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ConfigError, readRelayConfig } from './config';
import { DEFAULT_RETRY } from './notion/paced-runner';
import { DEFAULT_NOTION_TIMEOUT_MS, startRelay, type RelayOptions } from './server';

/**
 * How long a stop waits for running requests: no new call to Notion starts after the
 * deadline, and one under way then takes at most its own time-out.
 */
const drainMs = (options: RelayOptions): number =>
  (options.retry?.deadlineMs ?? DEFAULT_RETRY.deadlineMs) + (options.notionTimeoutMs ?? DEFAULT_NOTION_TIMEOUT_MS) + 1000;

/** Runs the relay from environment settings (see relay/README.md). */
async function main(): Promise<void> {
  const options = readRelayConfig(process.env);
  if (options.redisUrl === undefined && options.idempotencyDbPath && options.idempotencyDbPath !== ':memory:') {
    mkdirSync(dirname(options.idempotencyDbPath), { recursive: true });
  }
  const relay = await startRelay(options);
  console.log(`Relay listening at ${relay.url}, writing to Notion at ${options.notionApiUrl}`);
  if (relay.metricsUrl) console.log(`Metrics at ${relay.metricsUrl}`);
  // On SIGTERM or SIGINT: take no new requests, let the running ones finish, close Redis and
  // SQLite, exit 0. A second signal, or running past the drain time, exits 1 at once.
  const logger = { error: (message: unknown) => console.error(`Relay stopping: ${String(message)}`) };
  closeWithGrace({ delay: drainMs(options), logger }, async ({ signal, err }) => {
    if (err) console.error(`Relay stopping after an unexpected failure: ${err.stack ?? err.message}`);
    else console.log(`Relay stopping (${signal ?? 'exit'}): finishing running requests`);
    await relay.close();
  });
}

main().catch((error: unknown) => {
  const reason = error instanceof ConfigError ? `settings: ${error.message}` : error instanceof Error ? error.message : String(error);
  console.error(`Relay failed to start: ${reason}`);
  process.exit(1);
});
