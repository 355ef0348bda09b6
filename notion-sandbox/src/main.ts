/*
 * Starts the sandbox server as a process of its own, with settings from environment variables and
 * fallbacks for local use. Once the server is up it prints the address and closes it on a stop
 * signal; a failed start is printed and ends the process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEV_OAUTH_CLIENT } from './seed';
import { startSandbox } from './server';

/** Runs the stand-in from environment settings (see notion-sandbox/README.md). */
async function main(): Promise<void> {
  const env = process.env;
  const dbPath = env.SANDBOX_DB ?? 'notion-sandbox/.data/sandbox.sqlite';
  // SQLite creates a missing database file but not its directory. ":memory:" names no file, so it
  // needs none.
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const sandbox = await startSandbox({
    port: Number(env.SANDBOX_PORT ?? 8788),
    host: env.SANDBOX_HOST ?? '127.0.0.1',
    dbPath,
    enableTestControls: env.SANDBOX_TEST_CONTROLS === '1',
    oauthClients: [
      {
        clientId: env.SANDBOX_OAUTH_CLIENT_ID ?? DEV_OAUTH_CLIENT.clientId,
        clientSecret: env.SANDBOX_OAUTH_CLIENT_SECRET ?? DEV_OAUTH_CLIENT.clientSecret,
      },
    ],
    rateLimitPerSecond: env.SANDBOX_RATE_LIMIT === undefined ? undefined : Number(env.SANDBOX_RATE_LIMIT),
  });
  console.log(`Notion sandbox listening at ${sandbox.url}`);
  // Exits only once close has settled, with code 1 if closing failed.
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Notion sandbox failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
