/**
 * The thread that owns the SQLite records: it runs the calls the store sends, in the order
 * sent, and answers each with its result or its failure.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteRecords } from './sqlite-records';
import type { StoreLifetimes } from './store';

export type Call = [id: number, method: keyof SqliteRecords, args: unknown[]];
/** An answer: the call's id, then its value, or its failure's message in the third place. */
export type Answer = [id: number, value: unknown] | [id: number, value: undefined, failure: string];

const { path, lifetimes, now } = workerData as { path: string; lifetimes: StoreLifetimes; now: number };
const records = new SqliteRecords(path, lifetimes);
records.purge(now);

parentPort?.on('message', (calls: Call[]) => {
  const answers: Answer[] = calls.map(([id, method, args]) => {
    try {
      return [id, (records[method] as (...a: unknown[]) => unknown).apply(records, args)];
    } catch (error) {
      return [id, undefined, error instanceof Error ? error.message : String(error)];
    }
  });
  parentPort?.postMessage(answers);
});
