/** "VACUUM INTO" on a second, read-only connection in a worker thread. */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Inline CommonJS so the worker runs the same way under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const db = new Database(workerData.sourcePath, { readonly: true, fileMustExist: true });
try {
  db.pragma('busy_timeout = 8000');
  db.prepare('VACUUM INTO ?').run(workerData.targetPath);
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: String(error && error.message || error) });
} finally {
  db.close();
}
`;

export function vacuumIntoOnWorker(sourcePath: string, targetPath: string): Promise<void> {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driverPath, sourcePath, targetPath },
    });
    let settled = false;
    worker.once('message', (reply: { ok: boolean; message?: string }) => {
      settled = true;
      if (reply.ok) resolve();
      else reject(new Error(reply.message ?? 'VACUUM INTO failed'));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`VACUUM INTO worker exited with code ${code}`));
    });
  });
}
