import closeWithGrace from 'close-with-grace';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ConfigError, readRelayConfig } from './config';
import { isInMemory } from './idempotency/sqlite-store';
import { startRelay } from './server';
import { createServices } from './services';

/** Runs the relay from environment settings (see relay/README.md). */
async function main(): Promise<void> {
  const config = readRelayConfig(process.env);
  if (config.redisUrl === undefined && !isInMemory(config.idempotency.dbPath)) {
    mkdirSync(dirname(config.idempotency.dbPath), { recursive: true });
  }
  const relay = await startRelay(await createServices(config));
  console.log(`Relay listening at ${relay.url}, writing to Notion at ${config.notion.apiUrl}`);
  if (relay.metricsUrl) console.log(`Metrics at ${relay.metricsUrl}`);
  // On SIGTERM or SIGINT: take no new requests, let the running ones finish, close Redis and
  // SQLite, exit 0. A second signal, or running past the drain time, exits 1 at once.
  const logger = { error: (message: unknown) => console.error(`Relay stopping: ${String(message)}`) };
  closeWithGrace({ delay: config.drainMs, logger }, async ({ signal, err }) => {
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
