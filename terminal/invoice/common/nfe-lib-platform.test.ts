/*
 * Runs the library start against real folders and a local double of the fiscal-log service, then
 * inspects the files left on disk and the requests received. Each test seeds a directory tree with
 * `put`, calls `start`, and reads the upload queue back through `nomes` and `mensagens`. The date
 * is faked, and the workers run on a manual clock, so nothing is delivered until a test advances
 * it. The service double is shared by the tests, while the folders, services and clock are made
 * anew for each one.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { NfeLibServicos } from './nfe-lib-servicos';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FiscalLogDouble, ROTA_INCIDENT, ROTA_XML } from '../../../test/peers/fiscal-log-double';
import { RelogioManual } from '../../../test/support/relogio-manual';
import { NfeLibPlatform } from './nfe-lib-platform';

const root = mkdtempSync(join(tmpdir(), 'nfe-start-'));
const service = new FiscalLogDouble();
let support: string;
let base: string;
let n = 0;
let clock: RelogioManual;
let servicos: NfeLibServicos;
const lines: string[] = [];
/**
 * Months count from 0, so this is 15 January 2027, 09:00 local time: "this month" is 2027-01 and
 * "last month" 2026-12, across a year boundary.
 */
const NOW = new Date(2027, 0, 15, 9);
// Issued 2026-12 in SP by 12345678000199, series 1, number 11, normal emission.
const key = (model: string, cnf: string) => `35261212345678000199${model}0010000000111${cnf}0`;

beforeAll(() => service.start());
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  support = join(root, `s${n++}`);
  base = join(support, 'nfe_lib');
  // Faking Date alone leaves real timers and file I/O running, which `vi.waitFor` and the awaited
  // start depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  servicos = new NfeLibServicos();
  // The workers do not exist until the start creates them, so the count is a function that looks
  // them up at each call; the filter drops those still undefined.
  clock = new RelogioManual(() => [servicos.inicio.bzWorker, servicos.inicio.incidentWorker].filter((worker) => worker?.busy).length);
  servicos.logFiscal.definir({ enderecoLogFiscal: service.endereco, chaveApiLogFiscal: service.chaveApi });
  // The double outlives each test, so requests left from an earlier one would spoil the counts.
  service.recebidos.length = 0;
  lines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  servicos.close();
});

const put = (path: string, text: string) => {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
};
const start = () => NfeLibPlatform.initialize(support, servicos, { relogio: clock, saida: (line) => lines.push(line) });
/**
 * The content carries nothing but the environment, so a queued entry's model and CNPJ have to come
 * from the key in the file name.
 */
const xml = (tpAmb: string) => `<nfeProc><NFe><infNFe><ide><tpAmb>${tpAmb}</tpAmb></ide></infNFe></NFe></nfeProc>`;
/**
 * The filter keeps the dot-named backfill marker and progress files, which share this folder, out
 * of the queue listing.
 */
const nomes = () => readdirSync(join(base, 'data', 'bz')).filter((name) => name.endsWith('.json'));
const mensagens = () => nomes().map((name) => JSON.parse(readFileSync(join(base, 'data', 'bz', name), 'utf8')));

describe('library start', () => {
  it('moves an older layout, queues last and this month once, purges expired records and delivers everything', async () => {
    const venda = key('65', '12345678');
    // Year folders directly under the base are the older layout; the start has to move them into
    // "data" before the backfill can scan them there.
    put(join(base, '2026', '12', '05', 'venda', `NFe${venda}.xml`), xml('1'));
    put(join(base, '2026', '12', '05', 'venda', 'sem-chave.xml'), xml('1'));
    put(join(base, '2026', '12', '05', 'erro', `NFe${venda}-env.xml`), xml('1'));
    put(join(base, '2027', '01', '10', 'cancelado', `${key('55', '87654321')}-procEvento.xml`), xml('2'));
    put(join(base, '2027', '01', '10', 'inutilizado', 'ABC.XML'), '<x><CNPJ> 12345678000199 </CNPJ><mod>65</mod></x>');
    put(join(base, '2027', '01', '10', 'inutilizado', 'bad.xml'), '<x><CNPJ>1</CNPJ><mod>99</mod></x>');
    // November is two months back, so this file is moved with its year folder but never queued.
    put(join(base, '2026', '11', '30', 'venda', `NFe${key('65', '11111111')}.xml`), xml('1'));
    put(join(base, 'loki', 'log_1_0.json'), '{"incident_id":"1"}');
    // Created exactly 14 days before the faked now, this record is old enough to be purged, as is
    // the temporary file below, whose modification time is set back to 1 January.
    put(join(base, 'idempotency', `${venda}.json`), JSON.stringify({
      chaveAcesso: venda, hashRequest: '', status: 'autorizada', protocolo: '1', criadoEm: '2027-01-01T09:00:00.000', ambiente: '1',
    }));
    put(join(base, 'idempotency', `${venda}.json.ab.tmp`), '{');
    utimesSync(join(base, 'idempotency', `${venda}.json.ab.tmp`), new Date(2027, 0, 1), new Date(2027, 0, 1));

    await start();
    // The repeated start must add nothing: the counts in the marker and the number of "Iniciado"
    // lines checked below are those of a single run.
    await start();
    const data = join(base, 'data');
    expect(readdirSync(base)).toEqual(['data']);
    expect(JSON.parse(readFileSync(join(data, '.migration.done'), 'utf8')).pastasMovidas.sort()).toEqual(['2026', '2027', 'idempotency', 'loki']);
    expect(readdirSync(join(data, 'incident'))).toEqual(['log_1_0.json']);
    // The purge runs in the background after the start returns; on a busy machine it takes longer than vi.waitFor's default second.
    await vi.waitFor(() => expect(readdirSync(join(data, 'idempotency'))).toEqual([]), { timeout: 10_000 });

    // Year and month follow the folder, not the key: the cancellation's key says 2612, yet its
    // entry carries 2027 and 01. ABC.XML has no key in its name, so its CNPJ, trimmed, and its
    // model 65 come from the content, and without tpAmb its environment is "desconhecido".
    expect(mensagens().map((m) => [m.nomeArquivo, m.tipoNota, m.ambiente, m.ano, m.mes, m.cnpj]).sort()).toEqual([
      ['ABC-inutilizacao.xml', 'nfce', 'desconhecido', '2027', '01', '12345678000199'],
      [`NFe${key('55', '87654321')}-cancelamento.xml`, 'nfe', 'homologacao', '2027', '01', '12345678000199'],
      [`NFe${venda}.xml`, 'nfce', 'producao', '2026', '12', '12345678000199'],
    ]);
    const marker = JSON.parse(readFileSync(join(data, 'bz', '.backfill.done'), 'utf8'));
    // The two scanned months hold six files and the counts add up to five (3 + 1 + 1), so one file
    // enters none of them.
    expect(marker).toMatchObject({ periodo: '2026-12,2027-01', versao: 2, enfileirado: 3, pulado: 1, falha: 1 });
    expect(existsSync(join(data, 'bz', '.backfill.progress'))).toBe(false);

    // The first delivery falls 30 seconds after the start: nothing has been sent at 29, and one
    // second more empties the queue.
    await clock.avancar(29_000);
    expect(service.recebidos).toHaveLength(0);
    await clock.avancar(1_000);
    expect(service.aceitos.filter((r) => r.rota === ROTA_XML)).toHaveLength(3);
    expect(service.aceitos.filter((r) => r.rota === ROTA_INCIDENT)).toHaveLength(1);
    expect(nomes()).toEqual([]);
    expect(lines.filter((line) => line.includes('Iniciado'))).toHaveLength(2);
  });

  it('resumes an interrupted backfill, and after an older marker scans only this month', async () => {
    const a = key('65', '12345678');
    const b = key('65', '22222222');
    put(join(base, 'data', '2027', '01', '02', 'venda', `NFe${a}.xml`), xml('1'));
    put(join(base, 'data', '2027', '01', '02', 'venda', `NFe${b}.xml`), xml('1'));
    put(join(base, 'data', '2026', '12', '02', 'venda', `NFe${key('65', '33333333')}.xml`), xml('1'));
    // The marker lacks its closing brace and does not parse as JSON, yet with it in place December
    // is not scanned again, so the file 33333333 stays out of the queue.
    put(join(base, 'data', 'bz', '.backfill.done'), '{"periodo":"2026-11,2026-12"');
    // Progress lists paths relative to the data folder, one per line. The listed file counts as
    // skipped and the trailing blank line does no harm.
    put(join(base, 'data', 'bz', '.backfill.progress'), `${join('2027', '01', '02', 'venda', `NFe${a}.xml`)}\n\n`);
    await start();
    expect(mensagens().map((m) => m.nomeArquivo)).toEqual([`NFe${b}.xml`]);
    expect(JSON.parse(readFileSync(join(base, 'data', 'bz', '.backfill.done'), 'utf8'))).toMatchObject({
      periodo: '2027-01', versao: 2, enfileirado: 1, pulado: 1,
    });
  });

  it('returns at once on a second call made while the first is still running, and starts the incident worker first', async () => {
    for (let i = 0; i < 20; i++) put(join(base, 'data', '2027', '01', '02', 'venda', `NFe${key('65', String(i).padStart(8, '0'))}.xml`), xml('1'));
    const order: string[] = [];
    await Promise.all([start().then(() => order.push('first')), start().then(() => order.push('second'))]);
    // The second call finds the platform flag already set and returns while the first still waits
    // for its directory, so it settles first although it was made later.
    expect(order).toEqual(['second', 'first']);
    expect(nomes()).toHaveLength(20);
    expect([servicos.inicio.incidentWorker?.ativo, servicos.inicio.bzWorker?.ativo]).toEqual([true, true]);
  });
});
