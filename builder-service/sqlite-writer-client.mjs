// @ts-check
// The SQLite store's side of its writer thread (sqlite-writer.mjs): starts it when a write needs it, sends it
// one operation at a time with the deadline it must keep, and turns its answers into the store's errors. A
// writer that died fails what it still owed; the next write starts another.
import { Worker } from 'node:worker_threads';
import { StoreError, StoreUnavailableError } from './store-common.mjs';

/**
 * @param {string} file
 * @returns {{ run: (op: string, args: unknown[], deadline: number) => Promise<unknown>, stop: () => Promise<void> }}
 */
export function writerThread(file) {
  /** @type {Worker | null} */
  let worker = null;
  let nextId = 1;
  /** @type {Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>} */
  const owed = new Map();
  /** @type {Promise<void> | null} */
  let ready = null;

  /** @param {Error} error */
  function failOwed(error) {
    for (const { reject } of owed.values()) reject(error);
    owed.clear();
  }

  function start() {
    const started = new Worker(new URL('./sqlite-writer.mjs', import.meta.url), { workerData: { file } });
    worker = started;
    ready = new Promise((resolve, reject) => {
      started.once('message', () => resolve());
      started.once('error', reject);
    });
    started.on('message', (/** @type {import('./sqlite-writer.mjs').Answer | { ready: true }} */ answer) => {
      if (!('id' in answer)) return;
      const waiting = owed.get(answer.id);
      if (!waiting) return;
      owed.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else if (answer.code === 'refused') waiting.reject(new StoreError(answer.message));
      else waiting.reject(new StoreUnavailableError(`Could not write to the database: ${answer.message}`));
    });
    // A writer that died leaves its transactions uncommitted: whatever it owed is failed, and the next write
    // starts a new one.
    started.on('error', (error) => {
      if (worker === started) worker = null;
      failOwed(new StoreUnavailableError(`The database writer stopped: ${error.message}`, error));
    });
    started.on('exit', () => {
      if (worker === started) worker = null;
      failOwed(new StoreUnavailableError('The database writer stopped'));
    });
  }

  return {
    /** Runs one of the writer's operations in its own transaction, given up past the deadline. */
    async run(op, args, deadline) {
      if (!worker) start();
      const current = /** @type {Worker} */ (worker);
      try {
        await ready;
      } catch (error) {
        throw new StoreUnavailableError('The database writer could not start', error);
      }
      const id = nextId++;
      return new Promise((resolve, reject) => {
        owed.set(id, { resolve, reject });
        current.postMessage({ id, op, args, deadline });
      });
    },
    /** Once nothing is owed any more. */
    async stop() {
      while (owed.size) await new Promise((resolve) => setTimeout(resolve, 1));
      const stopping = worker;
      worker = null;
      if (stopping) await stopping.terminate();
    },
  };
}
