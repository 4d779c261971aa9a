/** "VACUUM INTO" on a second, read-only connection in a worker thread. */
import { runDriverWorker } from './driver-worker';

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
  return runDriverWorker(WORKER_SOURCE, { sourcePath, targetPath }, 'VACUUM INTO', 'VACUUM INTO failed');
}
