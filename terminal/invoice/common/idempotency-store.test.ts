/*
 * Exercises the idempotency records against real files in a temporary folder, with only the clock
 * faked. Before each test a new base folder is set and the clock is put at T0; `at` then moves it
 * relative to T0, so a test can create a record in the past and read it in the present. The store
 * is one object shared by the tests: what keeps them apart is the base folder. Several tests also
 * list the folder after the calls, since what stays on disk matters as much as what the methods
 * return.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computarHashDaNota, numeracaoDaChave, numeracao, hashDivergenteBloqueia, IdempotencyRegistro, IdempotencyStore } from './idempotency-store';
import { XmlStorageService } from './xml-storage-service';
import { PastasNfeLib } from './path-util';

/** The library folders of this file's tests. */
const pastas = new PastasNfeLib();

/**
 * The base path goes in as a function because no folder is set yet when this line runs; beforeEach
 * sets one later.
 */
const store = new IdempotencyStore(new XmlStorageService(() => pastas.basePath()));
const root = mkdtempSync(join(tmpdir(), 'nfe-idem-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folder: string;
let n = 0;
/**
 * Built from local fields (month 2 is March), so the local text expected for criadoEm is the same
 * in whatever zone the tests run.
 */
const T0 = new Date(2025, 2, 7, 10, 15, 30, 123);
const HOUR = 3_600_000;

// Emitter 12345678000199, model 65, series 001, number 000000011.
const key = (cnf: string, uf = '35') => `${uf}2503123456780001996500100000001110${cnf}`.padEnd(44, '0');

beforeEach(() => {
  const base = join(root, `b${n++}`);
  folder = join(base, 'data', 'idempotency');
  pastas.definir(base);
  // Only Date is faked. Real timers keep running, so the awaited file work is not held up by a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  pastas.limpar();
});

const at = (ms: number) => vi.setSystemTime(new Date(T0.getTime() + ms));

describe('IdempotencyStore', () => {
  it('hashes the sale without its date and stored XML, and any other difference changes it', () => {
    const nota = { data: '2025-03-07T10:00:00-03:00', itens: [{ codigo: '1', imposto: { cst: '00' } }], xml: '<a/>' };
    const hash = computarHashDaNota(nota);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // A new date and a missing XML leave the hash alone, while the next case changes one nested
    // tax code and must change it.
    expect(computarHashDaNota({ ...nota, data: 'outra', xml: undefined })).toBe(hash);
    expect(computarHashDaNota({ ...nota, itens: [{ codigo: '1', imposto: { cst: '40' } }] })).not.toBe(hash);
  });

  it('keeps creation time and hash through the updates; error drops the protocol; no record, no write', async () => {
    const k = key('12345678');
    expect(await store.salvarPendente(k, 'h1', '2')).toBe(true);
    at(60_000);
    // Both options must lose to the stored record: the hash stays h1 and the environment stays 2,
    // as the expected JSON shows.
    await store.atualizarAutorizada(k, '135250000000001', { hashRequest: 'ignored', ambiente: '1' });
    let record = await store.buscar(k);
    expect(record?.toJson()).toEqual({
      chaveAcesso: k,
      hashRequest: 'h1',
      status: 'autorizada',
      protocolo: '135250000000001',
      criadoEm: '2025-03-07T10:15:30.123',
      ambiente: '2',
    });
    expect(readFileSync(join(folder, `${k}.json`), 'utf8')).toBe(JSON.stringify(record?.toJson()));
    await store.atualizarErro(k);
    record = await store.buscar(k);
    expect([record?.status, record?.protocolo]).toEqual(['erro', undefined]);

    const other = key('87654321');
    // With no record for this key, the two updates must not create one. Only the call after them,
    // which records an authorization, may do so.
    await store.atualizarErro(other);
    await store.atualizarIndeterminado(other);
    expect(await store.buscar(other)).toBeNull();
    await store.registrarAutorizadaSemProva(other, 'p', '1');
    expect((await store.buscar(other))?.toJson()).toMatchObject({ hashRequest: '', status: 'autorizada', ambiente: '1' });
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('tells the caller when the pending record could not be written', async () => {
    mkdirSync(folder, { recursive: true });
    chmodSync(folder, 0o500);
    try {
      // Mode 0o500 forbids creating files in the folder, but root is not bound by it, so under uid
      // 0 the write succeeds and true is expected.
      expect(await store.salvarPendente(key('12345678'), 'h', '2')).toBe(process.getuid?.() === 0);
    } finally {
      // Runs even when the expectation fails, so afterAll can delete whatever the folder holds.
      chmodSync(folder, 0o700);
    }
  });

  it.each([
    ['167h59m', 167 * HOUR + 59 * 60_000, false],
    ['168h', 168 * HOUR, true],
    ['in the future', -HOUR, false],
  ])('expiry at %s', async (_label, ago, expired) => {
    const k = key('11111111');
    // A negative `ago` puts the creation one hour after T0, which stands for a device clock that
    // was set back.
    at(-ago);
    await store.salvarPendente(k, 'h', '2');
    at(0);
    expect((await store.buscar(k)) === null).toBe(expired);
    expect(readdirSync(folder).includes(`${k}.json`)).toBe(!expired);
  });

  it('marks a pending record an orphan at 10 minutes, reads unknown status as error, blocks only a live differing hash', () => {
    // Created 599,999 ms before T0, one short of the 600,000 limit; moving the clock by 1 ms makes
    // it an orphan.
    const pending = new IdempotencyRegistro(key('1'), 'h', 'pendente', '2025-03-07T10:05:30.124');
    expect(pending.estaPendenteOrfao).toBe(false);
    at(1);
    expect(pending.estaPendenteOrfao).toBe(true);
    const read = IdempotencyRegistro.fromJson({ ...pending.toJson(), status: 'enviado', criadoEm: '2025-03-07T10:15:30.123456' });
    expect(read.status).toBe('erro');
    expect(hashDivergenteBloqueia(pending, 'h')).toBe(false);
    expect(hashDivergenteBloqueia(pending, 'x')).toBe(true);
    expect(hashDivergenteBloqueia(read, 'x')).toBe(false);
    expect(hashDivergenteBloqueia(pending.com({ status: 'autorizada' }), 'x')).toBe(true);
    expect(hashDivergenteBloqueia(new IdempotencyRegistro(key('1'), '', 'autorizada', pending.criadoEm), 'x')).toBe(false);
  });

  it('finds the latest record of a numbering in the environment asked', async () => {
    await store.salvarPendente(key('11111111'), 'a', '2');
    at(1000);
    await store.salvarPendente(key('22222222'), 'b', '2');
    at(2000);
    await store.salvarPendente(key('33333333'), 'c', '1');
    // The pattern has one group, so `$19` means group 1 followed by a 9: the emitter becomes
    // 92345678000199. This record is the newest in environment 2, yet must not be found for the
    // other emitter.
    await store.salvarPendente(key('44444444', '41').replace(/^(.{6})./, '$19'), 'd', '2');
    expect(numeracaoDaChave(key('1'))).toBe(numeracao('12345678000199', '65', '11', '1'));
    expect((await store.buscarPorNumeracao('2', '12345678000199', '65', '11', '1'))?.hashRequest).toBe('b');
    expect((await store.buscarPorNumeracao('1', '12345678000199', '65', '11', '1'))?.hashRequest).toBe('c');
    expect(await store.buscarPorNumeracao('2', '12345678000199', '65', '12', '1')).toBeNull();
  });

  it('purges interrupted writes, expired and broken records, and keeps live records and writes begun after it started', async () => {
    at(-168 * HOUR);
    await store.salvarPendente(key('11111111'), 'old', '2');
    at(0);
    await store.salvarPendente(key('22222222'), 'new', '2');
    writeFileSync(join(folder, `${key('33333333')}.json`), '{"chaveAcesso":');
    const left = join(folder, `${key('44444444')}.json.tmp`);
    const inFlight = join(folder, `${key('55555555')}.json.ab12.tmp`);
    writeFileSync(left, '{}');
    writeFileSync(inFlight, '{}');
    // File times come from the real clock, not the faked Date, so both are set by hand: one hour
    // before the purge starts and one hour after.
    utimesSync(left, new Date(T0.getTime() - HOUR), new Date(T0.getTime() - HOUR));
    utimesSync(inFlight, new Date(T0.getTime() + HOUR), new Date(T0.getTime() + HOUR));
    await store.limparExpirados();
    expect(readdirSync(folder).sort()).toEqual([`${key('22222222')}.json`, `${key('55555555')}.json.ab12.tmp`]);
  });
});
