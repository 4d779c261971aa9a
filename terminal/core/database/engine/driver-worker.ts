/**
 * One statement run on a connection of its own in a worker thread, for the
 * long ones that would stall the core's event loop (a "VACUUM INTO", the
 * cleaning of a support copy). The worker is inline CommonJS so it runs the
 * same way under tsx, Vitest and a build; it finds the driver at
 * `workerData.driverPath` and posts one reply, `{ ok, message? }`.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Runs `source` once with `data` (and the driver's path); rejects with the
 * worker's own message, else `failure`, or with its exit when it ends
 * without a reply (`name` says which worker).
 */
export function runDriverWorker(source: string, data: Record<string, unknown>, name: string, failure: string): Promise<void> {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData: { ...data, driverPath } });
    let settled = false;
    worker.once('message', (reply: { ok: boolean; message?: string }) => {
      settled = true;
      if (reply.ok) resolve();
      else reject(new Error(reply.message ?? failure));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`${name} worker exited with code ${code}`));
    });
  });
}
