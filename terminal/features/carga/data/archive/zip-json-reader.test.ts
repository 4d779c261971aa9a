/*
 * Exercises the archive reader, the JSON row parser and the chunk ordering of the data load
 * against real files in a temporary directory and small in-memory fakes. The reader tests run
 * twice, once per inflating path, so both must give the same text and the same kinds of error.
 * Archives come either from fflate, sometimes patched byte by byte afterwards, or from a
 * hand-built ZIP whose headers can state a false size. The ZIP bomb cases share one deflated
 * buffer built once up front, and also measure the process's memory while the reader works.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { createDeflateRaw } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CargaFormatError } from '../../domain/carga-errors';
import { cargaChunksInOrder } from './carga-chunk-order';
import { JsonPayloadParser } from './json-payload-parser';
import { ZipJsonReader } from './zip-json-reader';

let dir: string;
// A new directory for each test lets several of them reuse names such as m.zip without seeing each
// other's bytes.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zip-reader-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, bytes: Uint8Array | string): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

const enc = (text: string) => new TextEncoder().encode(text);

const MiB = 1024 * 1024;
/** 500 MiB of zeros deflated to about half a megabyte, made in pieces so the test itself stays small. */
let bombData: Buffer;
beforeAll(async () => {
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => out.push(piece));
  const zeros = Buffer.alloc(MiB);
  for (let i = 0; i < 500; i++) {
    // A false return means the stream's buffer is full. Waiting for the drain keeps the 500 writes
    // from queueing up. The same zero buffer can be written each time because nothing modifies it.
    if (!deflate.write(zeros)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  await new Promise((resolve) => deflate.end(resolve));
  bombData = Buffer.concat(out);
}, 30_000);

/** A ZIP of deflated entries, each `declared` bytes long in its headers whatever its data inflates to. */
function rawZip(entries: readonly { name: string; data: Buffer; declared: number }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Position of the next local header from the start of the file. It goes into the central record,
  // and after the loop it is where the directory begins.
  let offset = 0;
  for (const { name, data, declared } of entries) {
    const nameBytes = Buffer.from(name);
    // Buffer.alloc zeroes the header, so the fields not written below, such as flags, CRC and
    // extra length, stay 0. The reader's own inflating compares lengths and not the CRC, so a zero
    // there does not get in the way.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(declared, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(data.length, 20);
    // This is the size the reader goes by: openFile checks its limits against it and inflating
    // stops at it. The copy in the local header is not consulted by inflateEntry.
    central.writeUInt32LE(declared, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // For a first entry called a.json this moves on by 30 + 6 + the data length, exactly the bytes
    // pushed to `locals`.
    offset += 30 + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // With the comment length left at 0 the record is exactly 22 bytes, so the reader's backward
  // search matches it at its first position.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** Runs `work` and gives how far the process's resident memory rose above where it started meanwhile. */
async function peakGrowth(work: () => Promise<unknown>): Promise<number> {
  // `gc` exists only when Node runs with --expose-gc; otherwise the starting figure may include
  // garbage not yet collected.
  global.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  // The timer fires only when the event loop gets a turn, so work that blocks the loop goes
  // unsampled. The reading taken after the work covers growth still resident by then.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - start;
}

// The reader sends an entry to its worker when its size is at least this threshold. No size
// reaches infinity, while 0 sends every entry that is not empty.
describe.each([
  ['inflating on the event loop', Number.POSITIVE_INFINITY],
  ['inflating on its worker thread', 0],
])('ZipJsonReader %s', (_, workerFromBytes) => {
  const openReader = (path: string) => ZipJsonReader.openFile(path, { workerFromBytes });

  it('lists only file entries ending in .txt or .json, folders included in names', async () => {
    const archive = zipSync({
      'a.json': enc('[1]'),
      'B.JSON': enc('[2]'),
      'c.csv': enc('x'),
      'pasta/': new Uint8Array(0),
      'pasta/d.json': enc('[3]'),
      'e.txt': enc('[4]'),
    });
    const reader = await openReader(file('m.zip', archive));
    expect(reader.isArchive).toBe(true);
    // B.JSON drops out because the suffix test is case-sensitive. Indexes count the kept entries
    // only: pasta/d.json is fifth in the archive but is read as 1.
    expect(reader.entries.map((e) => e.name)).toEqual(['a.json', 'pasta/d.json', 'e.txt']);
    expect(await reader.readAt(1)).toBe('[3]');
    expect(await reader.readAt(2)).toBe('[4]');
    await reader.close();
  });

  it('reads a large deflated entry in pieces and stored entries as they are', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ Codigo: i, Descricao: `Produto ${i} ${'x'.repeat(20)}` }));
    const text = JSON.stringify(rows);
    // Level 0 stores raw.txt without compression, so it covers the branch for method 0, where the
    // bytes are passed on without inflating.
    const archive = zipSync({ 'big.json': [enc(text), { level: 6 }], 'raw.txt': [enc('[]'), { level: 0 }] });
    const reader = await openReader(file('m.zip', archive));
    expect(await reader.readAt(0)).toBe(text);
    expect(await reader.readAt(1)).toBe('[]');
    await reader.close();
  });

  it.each([
    ['an HTML error page', '<!DOCTYPE html><html><body>Erro</body></html>'],
    ['a JSON body', '{"erro":"sessão expirada"}'],
    ['an empty body', ''],
  ])('opens %s as no archive at all', async (_what, body) => {
    // An empty body is under the 22 bytes of an end record and is given up at once; the other two
    // are searched and hold no signature. Opening still succeeds and keeps the file handle, hence
    // the close.
    const reader = await openReader(file('m.zip', body));
    expect(reader.isArchive).toBe(false);
    expect(reader.isEmpty).toBe(true);
    await reader.close();
  });

  it('raises a format error for a corrupt entry and for text that is not UTF-8', async () => {
    const archive = zipSync({ 'a.json': enc(JSON.stringify({ Lista: 'y'.repeat(5000) })), 'b.json': new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]) });
    // Damage the deflated bytes of the first entry (its data starts after the 30-byte header and the name).
    const damaged = new Uint8Array(archive);
    // The data of a.json starts at 30 + 6 = 36, so its local header stays intact. Opening reads
    // only the central directory, which is why the damage shows at readAt and not before.
    for (let i = 40; i < 60; i++) damaged[i] = 0xff;
    const reader = await openReader(file('m.zip', damaged));
    await expect(reader.readAt(0)).rejects.toBeInstanceOf(CargaFormatError);
    await expect(reader.readAt(1)).rejects.toThrow(/UTF-8/);
    await reader.close();
  });

  it('stops inflating an entry that holds more than its directory size, and reads it when the size is right', async () => {
    const text = JSON.stringify({ Lista: 'z'.repeat(300_000) });
    const archive = zipSync({ 'a.json': enc(text) }, { level: 9 });
    const view = new DataView(archive.buffer);
    // Scans for the first central record's signature. Using `i` in both the array and the view
    // relies on the archive starting at byte 0 of its buffer.
    const central = archive.findIndex((_, i) => view.getUint32(i, true) === 0x02014b50);
    expect(await (await openReader(file('ok.zip', archive))).readAt(0)).toBe(text);
    // Patches `archive` in place, so the intact copy has to be written and read first. The 1000
    // bytes pass every check at opening, since any compressed size allows at least 1024, and the
    // mismatch appears only while inflating.
    view.setUint32(central + 24, 1000, true);
    const reader = await openReader(file('big.zip', archive));
    await expect(reader.readAt(0)).rejects.toThrow(/inconsistent: entry a.json holds more than 1000 bytes/);
    await reader.close();
  });

  describe('refuses from its directory, before inflating', () => {
    // 2 MB of zeros deflate to about 2 KB: the shape of a ZIP bomb.
    const bomb = () => zipSync({ 'a.json': new Uint8Array(2 * 1024 * 1024), 'b.json': new Uint8Array(2 * 1024 * 1024) }, { level: 9 });
    // Overwrites the uncompressed size in the first central record only, so a.json lies about its
    // size and b.json stays true.
    const declare = (archive: Uint8Array, size: number) => {
      const view = new DataView(archive.buffer);
      const central = archive.findIndex((_, i) => view.getUint32(i, true) === 0x02014b50);
      view.setUint32(central + 24, size, true);
      return archive;
    };
    // Each case must get past the checks that run before the one it names. The two entries total
    // 4194304 bytes, over the 3 MiB limit, but they compress about 1000 to 1, so the ratio limit
    // is raised to 2000 to let the sum be reached. The 200 MiB claim is under the entry limit yet
    // far above 1032 times about 2 KB.
    it.each([
      ['an entry declared as 2 GB', () => declare(bomb(), 2 * 1024 ** 3 - 1), {}, /too large: entry a.json/],
      ['an entry over the entry limit', bomb, { maxEntryBytes: 1024 * 1024 }, /too large: entry a.json/],
      ['entries over the archive limit together', bomb, { maxArchiveBytes: 3 * 1024 * 1024, maxCompressionRatio: 2000 }, /too large: 4194304 bytes/],
      ['an entry compressed far better than any real module', bomb, {}, /refused: entry a.json inflates \d+ bytes to 2097152, over 100 to 1/],
      ['an entry promising more than its data can inflate to', () => declare(bomb(), 200 * 1024 * 1024), {}, /inconsistent: entry a.json claims/],
    ])('%s', async (_case, archive, limits, message) => {
      await expect(ZipJsonReader.openFile(file('bomb.zip', archive()), { workerFromBytes, ...limits })).rejects.toThrow(message);
    });
  });

  describe('holds memory under its bound for a ZIP bomb', () => {
    const bomb = (declared: number) => ({ data: bombData, declared });
    // The first three cases fail at opening. The last two open: 1 MiB is not above the size exempt
    // from the ratio check, and exactly 100 times the compressed length is not over 100 to 1. Only
    // the stop during inflating catches those.
    it.each([
      ['one entry inflating to 500 MiB', () => [{ name: 'a.json', ...bomb(500 * MiB) }], /too large: entry a.json/],
      ['one entry of 200 MiB, under the entry limit', () => [{ name: 'a.json', ...bomb(200 * MiB) }], /refused: entry a.json/],
      ['four such entries', () => ['a', 'b', 'c', 'd'].map((n) => ({ name: `${n}.json`, ...bomb(200 * MiB) })), /refused: entry a.json/],
      ['an entry understating its size as 1 MiB', () => [{ name: 'a.json', ...bomb(MiB) }], /holds more than 1048576 bytes/],
      ['an entry understating its size right at the ratio', () => [{ name: 'a.json', ...bomb(bombData.length * 100) }], /holds more than/],
    ])('%s', async (_case, entries, message) => {
      let failure: unknown;
      const growth = await peakGrowth(async () => {
        let reader: ZipJsonReader | undefined;
        try {
          reader = await openReader(file('bomb.zip', rawZip(entries())));
          for (let i = 0; i < reader.length; i++) await reader.readAt(i);
        } catch (error) {
          // Kept rather than rethrown, because a rejection would pass through peakGrowth and lose
          // the measurement.
          failure = error;
        } finally {
          await reader?.close();
        }
      });
      expect(failure).toBeInstanceOf(CargaFormatError);
      expect(String(failure)).toMatch(message);
      // The most an accepted entry of this archive may hold is 100 times its half megabyte.
      expect(growth).toBeLessThan(160 * MiB);
    });
  });

  it('raises a format error when the directory is cut off', async () => {
    const archive = zipSync({ 'a.json': enc('[1]'), 'b.json': enc('[2]') });
    const eocd = archive.length - 22;
    // Removes the last 30 bytes of the directory but keeps the end record. That record's offset
    // plus size now points 8 bytes past the end of the shortened file, which the reader rejects.
    const cut = new Uint8Array([...archive.subarray(0, eocd - 30), ...archive.subarray(eocd)]);
    await expect(openReader(file('m.zip', cut))).rejects.toBeInstanceOf(CargaFormatError);
  });
});

describe('JsonPayloadParser.parse', () => {
  // A null Lista lets the rows under data count, giving 1, while a Lista holding a string gives 0
  // even though data is filled.
  it.each([
    ['[{"Codigo":1},{"Codigo":2}]', 2],
    ['   ', 0],
    ['[]', 0],
    ['{}', 0],
    ['{"Lista": null, "data": [{"Codigo": 1}]}', 1],
    ['{"Lista": "x", "data": [{"Codigo": 1}]}', 0],
    ['{"lista": [{"a":1}]}', 1],
    ['"texto"', 0],
    ['null', 0],
  ])('%s gives %i rows', (text, count) => {
    expect(JsonPayloadParser.parse(text)).toHaveLength(count);
  });

  it('raises a format error for malformed JSON', () => {
    expect(() => JsonPayloadParser.parse('[{"Codigo": 1')).toThrow(CargaFormatError);
  });
});

describe('cargaChunksInOrder', () => {
  async function plan(sizes: number[]) {
    const read: number[] = [];
    const chunks = {
      length: sizes.length,
      rowsAt: async (i: number) => {
        read.push(i);
        return Array.from({ length: sizes[i] as number }, () => ({}));
      },
    };
    const order: [number, number][] = [];
    for await (const chunk of cargaChunksInOrder(chunks)) order.push([chunk.index, chunk.expectedTotal]);
    return { order, read };
  }

  // The last chunk comes first, then the rest from 0. Every chunk carries the same total, already
  // right on the first one: 3 × 500 + 120 = 1620.
  it.each([
    [[500, 500, 500, 120], [[3, 1620], [0, 1620], [1, 1620], [2, 1620]]],
    [[100, 500], [[1, 600], [0, 600]]],
    [[7], [[0, 7]]],
    [[], []],
  ])('chunks %j load as %j, each read once', async (sizes, expected) => {
    const { order, read } = await plan(sizes);
    expect(order).toEqual(expected);
    // Sorted on both sides because only the set of reads matters here; a chunk read twice would
    // make the lists differ in length.
    expect([...read].sort()).toEqual(sizes.map((_, i) => i).sort());
  });
});

describe('cargaChunksInOrder reading ahead', () => {
  it('reads the next chunk while one loads, and a failing read surfaces only at its turn', async () => {
    const events: string[] = [];
    const chunks = {
      length: 4,
      rowsAt: async (i: number) => {
        events.push(`read ${i}`);
        if (i === 2) throw new Error('damaged entry 2');
        return [{ i }];
      },
    };
    const loaded: number[] = [];
    const run = (async () => {
      for await (const chunk of cargaChunksInOrder(chunks)) {
        // The chunk "loads" over a few turns of the event loop.
        await new Promise((resolve) => setTimeout(resolve, 5));
        loaded.push(chunk.index);
        events.push(`loaded ${chunk.index}`);
      }
    })();
    await expect(run).rejects.toThrow('damaged entry 2');
    // The failed read of chunk 2 started before chunk 1 had finished, yet chunk 1 is still
    // delivered and the error waits for its own turn.
    expect(loaded).toEqual([3, 0, 1]);
    // Chunk 2 was asked for while chunk 1 was still loading.
    expect(events.indexOf('read 2')).toBeLessThan(events.indexOf('loaded 1'));
  });

  it('lets the read in flight finish when the caller stops early', async () => {
    let inFlight = 0;
    const chunks = {
      length: 3,
      rowsAt: async (i: number) => {
        inFlight++;
        await new Promise((resolve) => setTimeout(resolve, 10));
        inFlight--;
        return [{ i }];
      },
    };
    for await (const chunk of cargaChunksInOrder(chunks)) {
      // The order is 2, 0, 1, so stopping at 0 leaves the read of chunk 1 under way. Breaking out
      // of for await waits for the generator to finish, and the count is back at 0 only if that
      // includes the pending read.
      if (chunk.index === 0) break;
    }
    expect(inFlight).toBe(0);
  });
});
