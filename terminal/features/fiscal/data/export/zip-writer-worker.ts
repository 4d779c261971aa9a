/**
 * Writes one ZIP file on a worker thread from entries sent a page at a
 * time, deflating each as it arrives, so neither the event loop nor the
 * memory ever holds more than a page of the archive. Each page is
 * acknowledged once its entries are written, which paces the sender.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export type ZipTextEntry = { readonly name: string; readonly content: string };

// Inline CommonJS so the worker runs the same way under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const { openSync, writeSync, fsyncSync, closeSync } = require('node:fs');
const { Zip, ZipDeflate } = require(workerData.fflate);
const fd = openSync(workerData.path, 'w', 0o600);
const mtime = new Date(workerData.mtime);
let failure;
const zip = new Zip((error, chunk) => {
  if (error) { failure = error; return; }
  let done = 0;
  while (done < chunk.length) done += writeSync(fd, chunk, done, chunk.length - done);
});
function reply(message) { parentPort.postMessage(message); }
parentPort.on('message', (message) => {
  try {
    if (failure) throw failure;
    if (message.entries) {
      for (const entry of message.entries) {
        const file = new ZipDeflate(entry.name, { level: 6, mtime });
        // A regular file of mode 0644, written by a Unix system.
        file.os = 3;
        file.attrs = (0o100644 << 16) >>> 0;
        zip.add(file);
        file.push(Buffer.from(entry.content, 'utf8'), true);
      }
      if (failure) throw failure;
      reply({ id: message.id });
      return;
    }
    if (message.end) {
      zip.end();
      if (failure) throw failure;
      fsyncSync(fd);
      closeSync(fd);
      reply({ id: message.id });
      parentPort.close();
    }
  } catch (error) {
    reply({ id: message.id, error: String((error && error.message) || error) });
  }
});
`;

type Reply = { readonly id: number; readonly error?: string };

/** One archive being written; `add` pages in order, then `finish`, or `abort` on any failure. */
export class ZipWriterWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextId = 0;
  private failure: Error | undefined;

  constructor(path: string, mtime: Date) {
    const fflate = createRequire(import.meta.url).resolve('fflate');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { path, mtime: mtime.getTime(), fflate } });
    this.worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error === undefined) waiting.resolve();
      else waiting.reject(new Error(reply.error));
    });
    this.worker.on('error', (error) => {
      this.failure = error;
    });
    this.worker.once('exit', () => {
      const reason = this.failure ?? new Error('the archive writer stopped');
      for (const waiting of this.pending.values()) waiting.reject(reason);
      this.pending.clear();
    });
  }

  private send(message: object): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  /** Resolves once the page's entries are in the file. */
  add(entries: readonly ZipTextEntry[]): Promise<void> {
    return this.send({ entries });
  }

  /** Writes the central directory, flushes and closes the file. */
  finish(): Promise<void> {
    return this.send({ end: true });
  }

  abort(): Promise<number> {
    return this.worker.terminate();
  }
}
