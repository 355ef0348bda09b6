/**
 * The relay for the heap benchmark: its real start-up from environment settings, in a process
 * run with --expose-gc that measures its own heap, after collecting garbage, when asked.
 */
import { readRelayConfig } from '../src/config';
import { startRelay } from '../src/server';
import { createServices } from '../src/services';

const collect = globalThis.gc;
if (collect === undefined) throw new Error('run with --expose-gc');

async function heapUsed(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    collect?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

createServices(readRelayConfig(process.env)).then(startRelay).then((relay) => {
  process.on('message', (message: { type: string }) => {
    if (message.type === 'measure') void heapUsed().then((bytes) => process.send?.({ type: 'heap', bytes }));
  });
  process.on('disconnect', () => void relay.close().then(() => process.exit(0)));
  process.send?.({ type: 'ready', url: relay.url });
});
