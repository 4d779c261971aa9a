/**
 * Inflates and decodes the big entries of one archive on a worker thread,
 * so the event loop, busy writing the entry before, gets each entry's text
 * in one message. On the event loop an entry of a catalogue costs dozens of
 * thread-pool round trips and its UTF-8 decoding, and the round trips only
 * complete between two batches of writes.
 */
import { Worker } from 'node:worker_threads';
import { CargaFormatError } from '../../domain/carga-errors';

/** What the worker needs of an entry; the method and flags were checked before. */
export type WorkerEntry = {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
};

// Inline CommonJS so the worker runs the same way under tsx, Vitest and a build.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const { openSync, readSync, closeSync } = require('node:fs');
const { inflateRawSync } = require('node:zlib');
const fd = openSync(workerData.path, 'r');
const utf8 = new TextDecoder('utf-8', { fatal: true });
class FormatFailure extends Error {}
function readExactly(position, length, what) {
  const buffer = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, buffer, done, length - done, position + done);
    if (n === 0) throw new FormatFailure('archive truncated while reading ' + what);
    done += n;
  }
  return buffer;
}
function readText(entry) {
  const header = readExactly(entry.localHeaderOffset, 30, entry.name);
  if (header.readUInt32LE(0) !== 0x04034b50) throw new FormatFailure('entry ' + entry.name + ': damaged local header');
  const dataStart = entry.localHeaderOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  const data = readExactly(dataStart, entry.compressedSize, entry.name);
  let bytes = data;
  if (entry.method === 8) {
    try {
      // One byte more than promised tells an entry that holds more than its directory size.
      bytes = inflateRawSync(data, { maxOutputLength: entry.size + 1 });
    } catch (error) {
      if (error && error.code === 'ERR_BUFFER_TOO_LARGE') {
        throw new FormatFailure('archive inconsistent: entry ' + entry.name + ' holds more than ' + entry.size + ' bytes');
      }
      throw new FormatFailure('entry ' + entry.name + ' is damaged: ' + (error && error.message));
    }
  }
  if (bytes.length > entry.size) throw new FormatFailure('archive inconsistent: entry ' + entry.name + ' holds more than ' + entry.size + ' bytes');
  if (bytes.length !== entry.size) {
    throw new FormatFailure('entry ' + entry.name + ' is damaged: ' + bytes.length + ' bytes instead of ' + entry.size);
  }
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatFailure('entry ' + entry.name + ' is not valid UTF-8');
  }
}
parentPort.on('message', (message) => {
  if (message.close) {
    closeSync(fd);
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, text: readText(message.entry) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String((error && error.message) || error), format: error instanceof FormatFailure });
  }
});
`;

type Reply = { readonly id: number; readonly text?: string; readonly error?: string; readonly format?: boolean };

export class ZipEntryWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  private nextId = 0;
  private readonly ended: Promise<void>;
  private closing: Promise<void> | undefined;

  constructor(path: string) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { path } });
    this.worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.error === undefined) waiting.resolve(reply.text ?? '');
      else waiting.reject(reply.format ? new CargaFormatError(reply.error) : new Error(reply.error));
    });
    let failure: Error | undefined;
    this.worker.on('error', (error) => {
      failure = error;
    });
    this.ended = new Promise((resolve) => {
      this.worker.once('exit', () => {
        const reason = failure ?? new Error('the archive reader stopped');
        for (const waiting of this.pending.values()) waiting.reject(reason);
        this.pending.clear();
        resolve();
      });
    });
  }

  /** The entry's text, decoded as strict UTF-8 (a leading BOM dropped). */
  readText(entry: WorkerEntry): Promise<string> {
    if (this.closing) return Promise.reject(new Error('the archive reader is closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, entry });
    });
  }

  /** Lets the entries asked for finish, then ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.worker.postMessage({ close: true });
      const timeout = setTimeout(() => void this.worker.terminate(), 5_000);
      await this.ended;
      clearTimeout(timeout);
    })();
    return this.closing;
  }
}
