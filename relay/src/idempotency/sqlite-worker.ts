/**
 * The thread that owns the SQLite records: it runs the calls the store sends, in the order
 * sent, and answers each with its result or its failure.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteRecords } from './sqlite-records';
import type { StoreLifetimes } from './store';

/** The records' public methods: the calls the store may send. */
export type Method = { [K in keyof SqliteRecords]: SqliteRecords[K] extends (...args: never[]) => unknown ? K : never }[keyof SqliteRecords];
/** A method's arguments, as the store sends them. */
export type Args<M extends Method> = Parameters<SqliteRecords[M]>;
/** What a method returns, as the store's call resolves with it. */
export type Result<M extends Method> = ReturnType<SqliteRecords[M]>;

/** A call of one method with its own arguments; for all methods, the union of each one's call. */
export type Call<M extends Method = Method> = { [K in M]: [id: number, method: K, args: Args<K>] }[M];
/** An answer: the call's id, then its value, or its failure's message in the third place. */
export type Answer = [id: number, value: Result<Method>] | [id: number, value: undefined, failure: string];
/** What the thread is started with. */
export type Start = { path: string; lifetimes: StoreLifetimes; now: number };

const { path, lifetimes, now } = workerData as Start;
const records = new SqliteRecords(path, lifetimes);
records.purge(now);

/** The records seen as their methods alone, so that a call's method and arguments go together. */
const methods: { [M in Method]: (...args: Args<M>) => Result<M> } = records;

function run<M extends Method>(method: M, args: Args<M>): Result<M> {
  return methods[method](...args);
}

parentPort?.on('message', (calls: Call[]) => {
  const answers: Answer[] = calls.map(([id, method, args]) => {
    try {
      return [id, run(method, args)];
    } catch (error) {
      return [id, undefined, error instanceof Error ? error.message : String(error)];
    }
  });
  parentPort?.postMessage(answers);
});
