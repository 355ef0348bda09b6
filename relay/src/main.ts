import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ConfigError, readRelayConfig } from './config';
import { startRelay } from './server';

/** Runs the relay from environment settings (see relay/README.md). */
async function main(): Promise<void> {
  const options = readRelayConfig(process.env);
  if (options.redisUrl === undefined && options.idempotencyDbPath && options.idempotencyDbPath !== ':memory:') {
    mkdirSync(dirname(options.idempotencyDbPath), { recursive: true });
  }
  const relay = await startRelay(options);
  console.log(`Relay listening at ${relay.url}, writing to Notion at ${options.notionApiUrl}`);
  if (relay.metricsUrl) console.log(`Metrics at ${relay.metricsUrl}`);
  const stop = () => {
    relay.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const reason = error instanceof ConfigError ? `settings: ${error.message}` : error instanceof Error ? error.message : String(error);
  console.error(`Relay failed to start: ${reason}`);
  process.exit(1);
});
