/**
 * Reads the text entries of a module archive from its file one at a time.
 *
 * Written by hand on purpose: fflate (our ZIP library) reads an archive
 * either whole from memory or as a forward-only stream, while the run needs
 * the entries by position (last one first, for its row estimate) from a file
 * that may be hundreds of megabytes. So only the central directory is read
 * at opening; an entry's bytes are read from the file when asked for and
 * inflated as they come, and the entry read before is released first. A
 * catalogue's entries are hundreds of megabytes of JSON, and inflating them
 * on the event loop took a tenth of a large load: small entries go through
 * Node's zlib on the thread pool, big ones are read, inflated and decoded
 * whole on a worker thread of the reader's own.
 */
import { type FileHandle, open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createInflateRaw } from 'node:zlib';
import { CargaFormatError } from '../../domain/carga-errors';
import { ZipEntryWorker } from './zip-entry-worker';

export type ZipEntry = {
  readonly name: string;
  readonly isDirectory: boolean;
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
};

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
/** The end record (22 bytes) plus the longest comment. */
const EOCD_SEARCH = 22 + 0xffff;
/**
 * Most bytes read from the file, and most inflated, in one step. Each step is
 * a round trip to the thread pool that only completes when the event loop
 * gets a turn, which during a load is once per batch of writes: small steps
 * left the writes waiting for the next entry.
 */
const READ_PIECE = 4 * 1024 * 1024;

/** Entries from this size up are inflated on the reader's worker thread. */
const WORKER_ENTRY_BYTES = 256 * 1024;

/**
 * Largest text entry, inflated. A store of 100k products sends its whole
 * catalogue in about 100 MB of JSON; 256 MiB leaves a wide margin and still
 * refuses, from the directory, an entry that would take gigabytes to hold
 * once parsed.
 */
export const MAX_ENTRY_BYTES = 256 * 1024 * 1024;
/** Largest sum of an archive's text entries, inflated: ten times a large store's catalogue. */
export const MAX_ARCHIVE_BYTES = 1024 * 1024 * 1024;
/** Deflate expands at most about 1032 to 1: a directory that promises more than that does not match its data. */
const MAX_DEFLATE_RATIO = 1032;
/**
 * Most an entry may inflate per compressed byte. The back office's JSON
 * compresses about 25 to 1 (repeated field names, short values); a hundred
 * to one is only reached by padding, the shape of a ZIP bomb. Entries up to
 * RATIO_FREE_BYTES are exempt: a short list of repeated rows compresses far
 * better and is harmless at that size.
 */
export const MAX_COMPRESSION_RATIO = 100;
const RATIO_FREE_BYTES = 1024 * 1024;

export type ZipJsonReaderOptions = {
  /** Entries from this many bytes (inflated) up go to the worker thread; tests pass 0 or Infinity. */
  readonly workerFromBytes?: number;
  readonly maxEntryBytes?: number;
  readonly maxArchiveBytes?: number;
  readonly maxCompressionRatio?: number;
};

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** True for a file entry whose full name ends in ".txt" or ".json" (case-sensitive). */
export function isJsonEntry(entry: ZipEntry): boolean {
  return !entry.isDirectory && (entry.name.endsWith('.txt') || entry.name.endsWith('.json'));
}

export class ZipJsonReader {
  private lastRead: number | undefined;
  private closed = false;
  /** Started with the first big entry read. */
  private worker: ZipEntryWorker | undefined;

  private constructor(
    private readonly file: FileHandle,
    readonly path: string,
    /** Whether the file holds a ZIP directory at all. */
    readonly isArchive: boolean,
    /** The text entries, in central-directory order. */
    readonly entries: readonly ZipEntry[],
    private readonly workerFromBytes: number,
  ) {}

  /** Opens the archive in `path`, decoding only its central directory. */
  static async openFile(path: string, options: ZipJsonReaderOptions = {}): Promise<ZipJsonReader> {
    const file = await open(path, 'r');
    try {
      const directory = await readCentralDirectory(file);
      const entries = (directory ?? []).filter(isJsonEntry);
      checkArchiveLimits(entries, {
        maxEntryBytes: options.maxEntryBytes ?? MAX_ENTRY_BYTES,
        maxArchiveBytes: options.maxArchiveBytes ?? MAX_ARCHIVE_BYTES,
        maxCompressionRatio: options.maxCompressionRatio ?? MAX_COMPRESSION_RATIO,
      });
      return new ZipJsonReader(file, path, directory !== undefined, entries, options.workerFromBytes ?? WORKER_ENTRY_BYTES);
    } catch (error) {
      await file.close();
      throw error;
    }
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  get length(): number {
    return this.entries.length;
  }

  nameAt(index: number): string {
    return this.entryAt(index).name;
  }

  /** The entry's text, decoded as strict UTF-8 (a leading BOM dropped). */
  async readAt(index: number): Promise<string> {
    const entry = this.entryAt(index);
    this.lastRead = undefined;
    if (entry.size > 0 && entry.size >= this.workerFromBytes) {
      checkEntryReadable(entry);
      if (this.closed) throw new Error('the archive reader is closed');
      this.worker ??= new ZipEntryWorker(this.path);
      const text = await this.worker.readText(entry);
      this.lastRead = index;
      return text;
    }
    const bytes = await this.inflateEntry(entry);
    this.lastRead = index;
    try {
      return utf8.decode(bytes);
    } catch {
      throw new CargaFormatError(`entry ${entry.name} is not valid UTF-8`);
    }
  }

  /** The entry read last, if any. */
  get lastReadIndex(): number | undefined {
    return this.lastRead;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.lastRead = undefined;
    await this.worker?.close();
    await this.file.close();
  }

  private entryAt(index: number): ZipEntry {
    const entry = this.entries[index];
    if (!entry) throw new RangeError(`no text entry ${index} (of ${this.entries.length})`);
    return entry;
  }

  private async inflateEntry(entry: ZipEntry): Promise<Uint8Array> {
    checkEntryReadable(entry);
    const header = await readExactly(this.file, entry.localHeaderOffset, 30, entry.name);
    if (header.readUInt32LE(0) !== LOCAL_SIGNATURE) throw new CargaFormatError(`entry ${entry.name}: damaged local header`);
    const dataStart = entry.localHeaderOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    if (entry.size === 0) return new Uint8Array(0);
    const out: Uint8Array[] = [];
    let produced = 0;
    const file = this.file;
    async function* pieces(): AsyncGenerator<Buffer> {
      for (let offset = 0; offset < entry.compressedSize; ) {
        const length = Math.min(READ_PIECE, entry.compressedSize - offset);
        yield await readExactly(file, dataStart + offset, length, entry.name);
        offset += length;
      }
    }
    if (entry.method === 8) {
      // The pipeline reports an abort of its own when the consumer stops it: keep the reason.
      let overrun: CargaFormatError | undefined;
      try {
        const inflate = createInflateRaw({ chunkSize: Math.min(Math.max(entry.size, 64 * 1024), READ_PIECE) });
        await pipeline(Readable.from(pieces()), inflate, async (inflated: AsyncIterable<Buffer>) => {
          for await (const chunk of inflated) {
            produced += chunk.length;
            // Stop at once rather than inflate more than the directory promised.
            if (produced > entry.size) {
              overrun = new CargaFormatError(`archive inconsistent: entry ${entry.name} holds more than ${entry.size} bytes`);
              throw overrun;
            }
            out.push(chunk);
          }
        });
      } catch (error) {
        if (overrun) throw overrun;
        if (error instanceof CargaFormatError) throw error;
        throw new CargaFormatError(`entry ${entry.name} is damaged: ${(error as Error).message}`);
      }
    } else {
      for await (const piece of pieces()) {
        out.push(piece);
        produced += piece.length;
      }
    }
    if (produced !== entry.size) {
      throw new CargaFormatError(`entry ${entry.name} is damaged: ${produced} bytes instead of ${entry.size}`);
    }
    return out.length === 1 ? (out[0] as Uint8Array) : Buffer.concat(out);
  }
}

/**
 * Refuses, before anything is inflated, an archive whose directory promises
 * more than the limits or more than its compressed data can hold (a ZIP
 * bomb, or a broken server). Inflating then stops at each entry's promised
 * size, so the limits also bound what is actually inflated.
 */
function checkArchiveLimits(entries: readonly ZipEntry[], limits: Required<Omit<ZipJsonReaderOptions, 'workerFromBytes'>>): void {
  let total = 0;
  for (const entry of entries) {
    if (entry.size > limits.maxEntryBytes) {
      throw new CargaFormatError(`archive too large: entry ${entry.name} inflates to ${entry.size} bytes, over the limit of ${limits.maxEntryBytes}`);
    }
    const possible = entry.method === 8 ? entry.compressedSize * MAX_DEFLATE_RATIO + 1024 : entry.method === 0 ? entry.compressedSize : Infinity;
    if (entry.size > possible) {
      throw new CargaFormatError(`archive inconsistent: entry ${entry.name} claims ${entry.size} bytes from ${entry.compressedSize} compressed`);
    }
    if (entry.size > RATIO_FREE_BYTES && entry.size > entry.compressedSize * limits.maxCompressionRatio) {
      throw new CargaFormatError(
        `archive refused: entry ${entry.name} inflates ${entry.compressedSize} bytes to ${entry.size}, over ${limits.maxCompressionRatio} to 1`,
      );
    }
    total += entry.size;
  }
  if (total > limits.maxArchiveBytes) {
    throw new CargaFormatError(`archive too large: ${total} bytes inflated, over the limit of ${limits.maxArchiveBytes}`);
  }
}

function checkEntryReadable(entry: ZipEntry): void {
  if (entry.flags & 1) throw new CargaFormatError(`entry ${entry.name} is encrypted`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new CargaFormatError(`entry ${entry.name} uses unsupported compression ${entry.method}`);
  }
}

async function readExactly(file: FileHandle, position: number, length: number, what: string): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new CargaFormatError(`archive truncated while reading ${what}`);
  return buffer;
}

/** The archive's entries, or undefined when the file has no end-of-central-directory record. */
async function readCentralDirectory(file: FileHandle): Promise<ZipEntry[] | undefined> {
  const { size } = await file.stat();
  const tailLength = Math.min(size, EOCD_SEARCH);
  if (tailLength < 22) return undefined;
  const tail = await readExactly(file, size - tailLength, tailLength, 'the directory');
  let at = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === EOCD_SIGNATURE && i + 22 + tail.readUInt16LE(i + 20) <= tailLength) {
      at = i;
      break;
    }
  }
  if (at < 0) return undefined;
  let count = tail.readUInt16LE(at + 10);
  let directorySize = tail.readUInt32LE(at + 12);
  let directoryOffset = tail.readUInt32LE(at + 16);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const locatorAt = size - tailLength + at - 20;
    const locator = locatorAt >= 0 ? await readExactly(file, locatorAt, 20, 'the directory') : undefined;
    if (locator && locator.readUInt32LE(0) === ZIP64_LOCATOR_SIGNATURE) {
      const record = await readExactly(file, Number(locator.readBigUInt64LE(8)), 56, 'the directory');
      if (record.readUInt32LE(0) !== ZIP64_EOCD_SIGNATURE) throw new CargaFormatError('damaged ZIP64 directory record');
      count = Number(record.readBigUInt64LE(32));
      directorySize = Number(record.readBigUInt64LE(40));
      directoryOffset = Number(record.readBigUInt64LE(48));
    }
  }
  if (directoryOffset + directorySize > size) throw new CargaFormatError('damaged archive: directory outside the file');
  const directory = directorySize ? await readExactly(file, directoryOffset, directorySize, 'the directory') : Buffer.alloc(0);
  const entries: ZipEntry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > directory.length || directory.readUInt32LE(p) !== CENTRAL_SIGNATURE) {
      throw new CargaFormatError(`damaged archive: directory entry ${i} unreadable`);
    }
    const flags = directory.readUInt16LE(p + 8);
    const nameLength = directory.readUInt16LE(p + 28);
    const extraLength = directory.readUInt16LE(p + 30);
    const commentLength = directory.readUInt16LE(p + 32);
    if (p + 46 + nameLength + extraLength + commentLength > directory.length) {
      throw new CargaFormatError(`damaged archive: directory entry ${i} unreadable`);
    }
    const nameBytes = directory.subarray(p + 46, p + 46 + nameLength);
    let name: string;
    try {
      name = flags & 0x800 ? utf8.decode(nameBytes) : latin1.decode(nameBytes);
    } catch {
      throw new CargaFormatError(`damaged archive: entry ${i} has an invalid name`);
    }
    let compressedSize = directory.readUInt32LE(p + 20);
    let entrySize = directory.readUInt32LE(p + 24);
    let localHeaderOffset = directory.readUInt32LE(p + 42);
    const extra = directory.subarray(p + 46 + nameLength, p + 46 + nameLength + extraLength);
    for (let e = 0; e + 4 <= extra.length; ) {
      const id = extra.readUInt16LE(e);
      const length = extra.readUInt16LE(e + 2);
      if (id === 0x0001) {
        // ZIP64 values appear only for the fields saturated in the record, in this order.
        let q = e + 4;
        const take = () => {
          const value = q + 8 <= e + 4 + length ? Number(extra.readBigUInt64LE(q)) : undefined;
          q += 8;
          return value;
        };
        if (entrySize === 0xffffffff) entrySize = take() ?? entrySize;
        if (compressedSize === 0xffffffff) compressedSize = take() ?? compressedSize;
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = take() ?? localHeaderOffset;
      }
      e += 4 + length;
    }
    const externalAttributes = directory.readUInt32LE(p + 38);
    entries.push({
      name,
      isDirectory: name.endsWith('/') || (externalAttributes & 0x10) !== 0,
      method: directory.readUInt16LE(p + 10),
      flags,
      compressedSize,
      size: entrySize,
      localHeaderOffset,
    });
    p += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
