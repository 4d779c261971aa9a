/**
 * WAL checkpoints on a second connection in a worker thread. A commit that
 * fills the log past its threshold otherwise copies the log back into the
 * database file itself, on the event loop, tens of milliseconds at a time.
 * PASSIVE checkpoints never wait for or block the writer.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Inline CommonJS so the worker runs the same way under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly locked: the next turn tries again.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export type CheckpointWorker = {
  /** Runs a last checkpoint, closes the worker's connection and waits for the thread to end. */
  stop(): Promise<void>;
};

/** Starts checkpointing `path` every `intervalMs`; `onExit` runs when the thread ends, asked to or not. */
export function startCheckpointWorker(path: string, intervalMs: number, onExit: (code: number) => void): CheckpointWorker {
  const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driverPath, path, intervalMs } });
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', (code) => {
      onExit(code);
      resolve();
    });
  });
  // A failure to start or a crash ends the thread; 'exit' follows and reports it.
  worker.on('error', () => undefined);
  worker.unref();
  let stopping: Promise<void> | undefined;
  return {
    stop() {
      stopping ??= (async () => {
        worker.postMessage('stop');
        const timeout = setTimeout(() => void worker.terminate(), 5_000);
        await ended;
        clearTimeout(timeout);
      })();
      return stopping;
    },
  };
}
