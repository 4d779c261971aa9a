import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOfficeCarga, type CargaArchiveModule, zipEntries, zipRows } from '../../../../test/peers/back-office-carga';
import type { BackOfficeReply } from '../../../../test/peers/back-office-server';
import { BackOfficeServer } from '../../../../test/peers/back-office-server';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { certificadoDaoProvider } from '../../../core/database/fiscal/certificado-dao';
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { pagamentoDaoProvider } from '../../../core/database/sales/pagamento-dao';
import type { AppLogger } from '../../../core/logging/app-logger';
import { HttpClient } from '../../../core/network/http-client';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import type { CargaLoader, CargaLoaderProgress } from '../domain/carga-loader';
import type { CargaModule } from '../../../../common/carga/carga-module';
import type { CargaLoadOptions, CargaProgress } from '../domain/carga-progress';
import { RunCargaUseCase } from '../domain/run-carga-use-case';
import { CargaDownloader } from './carga-downloader';
import { CargaRepositoryImpl } from './carga-repository-impl';
import { CargaRunLock } from './carga-run-lock';
import { cartoesBandeirasLoaderProvider } from './loaders/cartoes-bandeiras-carga-loader';
import { certificadoLoaderProvider } from './loaders/certificado-loader';
import { contasCorrentesLoaderProvider } from './loaders/contas-correntes-loader';
import { fiscalNfseLoaderProvider } from './loaders/fiscal-nfse-loader';
import { funcoesAdministrativasLoaderProvider } from './loaders/funcoes-administrativas-loader';
import { pagamentosLoaderProvider } from './loaders/pagamentos-loader';
import { ProductCargaReferenceStore } from './product-carga-reference-store';

/** Stands in for the loaders of modules whose rows these tests do not look at: counts what it is given. */
class CountingLoader implements CargaLoader {
  readonly calls: unknown[][] = [];
  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    this.calls.push([...rows]);
    if (rows.length) yield [rows.length, rows.length];
  }
}

const b64 = (text: string) => Buffer.from(text).toString('base64');
const SECRET_KEY_PEM = '-----BEGIN PRIVATE KEY-----\nMIIsegredo\n-----END PRIVATE KEY-----';

const ARCHIVES: Partial<Record<CargaArchiveModule, Uint8Array>> = {
  pagamentos: zipRows(
    Array.from({ length: 45 }, (_, i) => ({ Codigo: i + 1, Descricao: `Forma ${i + 1}`, Ativo: i !== 3, Tipo_Finalizadora: i })),
    20,
  ),
  cartoesBandeiras: zipEntries({ 'cartoes.json': [{ Descricao: ' Visa ', Codigo: 7, Inativo: 'True' }, { Descricao: 'Elo', Inativo: 'true' }] }),
  contasCorrentes: zipEntries({ 'contas.json': [{ ID: 3, Conta_Corrente: 12345, Padrao: 's', Cod_Empresa: 1 }, { Conta_Corrente: '9' }] }),
  programa: zipEntries({ 'programa.json': { Lista: [{ Codigo: '15', Descricao: 'Sangria', Bloquear: 'x ' }, { Codigo: 3, Descricao: 'Supervisor', Bloquear: 'S' }] } }),
  certificado: zipEntries({
    'cert.json': [{ Certificado_Pem: b64('-----BEGIN CERTIFICATE-----\nMII\n-----END CERTIFICATE-----'), Key_Pem: b64(SECRET_KEY_PEM), CNPJ: '12345678000199', Senha_Aux: 'senha-secreta', Data_Validade: '2030-01-31T23:59:59' }],
  }),
  fiscalNfse: zipEntries({ 'nfse.json': [{ Codigo: 1, Empresa: 1, Ambiente: '2' }, { Codigo: 2, Empresa: 1, Chave_Invoicy: 'chave-gateway' }] }),
};

let db: AppDatabase;
let container: ProviderContainer;
let config: ConfigDao;
let server: BackOfficeServer;
let backOffice: BackOfficeCarga;
let archives: Partial<Record<CargaArchiveModule, Uint8Array | BackOfficeReply>>;
let temp: string;
let logs: string[];
let counting: Record<'produtos' | 'caixa' | 'regras', CountingLoader>;
let lock: CargaRunLock;

beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  config = container.read(configDaoProvider);
  archives = { ...ARCHIVES };
  backOffice = new BackOfficeCarga((module) => archives[module]);
  server = await BackOfficeServer.start(backOffice.routes());
  temp = mkdtempSync(join(tmpdir(), 'carga-run-'));
  logs = [];
  counting = { produtos: new CountingLoader(), caixa: new CountingLoader(), regras: new CountingLoader() };
  lock = new CargaRunLock();
  await config.setValue('server_url', `${server.url}/`);
  await config.setValue('empresa_id', '1');
  await config.setValue('pdv_id', '4');
  await config.setValue('cnpj', ' 12.345.678/0001-99 ');
});

afterEach(async () => {
  await server.close();
  container.dispose();
  await db.close();
  rmSync(temp, { recursive: true, force: true });
});

function repository(): CargaRepositoryImpl {
  const loaders: Partial<Record<CargaModule, CargaLoader>> = {
    pagamentos: container.read(pagamentosLoaderProvider),
    cartoesBandeiras: container.read(cartoesBandeirasLoaderProvider),
    contasCorrentes: container.read(contasCorrentesLoaderProvider),
    programa: container.read(funcoesAdministrativasLoaderProvider),
    certificado: container.read(certificadoLoaderProvider),
    fiscalNfse: container.read(fiscalNfseLoaderProvider),
    ...counting,
  };
  const line = (message: string) => logs.push(message);
  const logger: AppLogger = { debug: line, info: line, warning: line, error: line };
  return new CargaRepositoryImpl({
    logger,
    referenceStore: new ProductCargaReferenceStore(config),
    reconciler: undefined,
    downloader: new CargaDownloader(new HttpClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 })),
    config,
    loaderFor: (module) => loaders[module],
    temporaryDirectory: () => temp,
    clock: () => new Date(2025, 0, 2, 3, 4, 5, 6),
    runLock: lock,
    checkpointInBackground: () => db.checkpointInBackground(),
  });
}

async function run(modules: CargaModule[], options?: CargaLoadOptions): Promise<CargaProgress[]> {
  const records: CargaProgress[] = [];
  for await (const progress of repository().load(modules, options)) records.push(progress);
  return records;
}

const SMALL: CargaModule[] = ['pagamentos', 'cartoesBandeiras', 'contasCorrentes', 'programa', 'certificado', 'fiscalNfse'];

describe('a data-load run against the back office', () => {
  it('loads every small module, reports progress per module and leaves no temporary file', async () => {
    const records = await run(SMALL);
    const last = records.at(-1) as CargaProgress;
    expect(last.status).toBe('success');
    expect(Object.fromEntries(last.moduleCounts)).toEqual({
      pagamentos: 45,
      cartoesBandeiras: 2,
      contasCorrentes: 2,
      programa: 2,
      certificado: 1,
      fiscalNfse: 2,
    });
    // Payment rows come in three chunks (20, 20, 5): last chunk first, expected total estimated from the start.
    const rows = records.filter((r) => r.currentModule === 'pagamentos' && r.rowsTotal > 0);
    expect(rows.map((r) => [r.rowsDone, r.rowsTotal])).toEqual([[1, 45], [5, 45], [6, 45], [25, 45], [26, 45], [45, 45]]);
    expect(records[0]).toMatchObject({ status: 'loading', currentModule: 'pagamentos', moduleIndex: 0, moduleCount: 6 });

    const pagamentos = container.read(pagamentoDaoProvider);
    expect(await pagamentos.getById(4)).toMatchObject({ descricao: 'Forma 4', bloqueado: true, finalizadora: 3 });
    expect((await pagamentos.getCardBrands()).map((b) => b.descricao)).toEqual(['Elo']);
    const functions = await container.read(empresaDaoProvider).getAdminFunctions();
    expect(functions.map((f) => [f.id, f.bloquear])).toEqual([[3, false], [15, true]]);
    const certificate = await container.read(certificadoDaoProvider).getActive();
    expect(certificate?.senha).toBe('senha-secreta');
    expect(new TextDecoder().decode(certificate?.chave ?? new Uint8Array())).toBe(SECRET_KEY_PEM);
    const nfse = await db.q.selectFrom('configuracoes_nfse').selectAll().execute();
    expect(nfse.map((r) => r.id)).toEqual([2]);
    const contas = await db.q.selectFrom('contas_correntes').selectAll().execute();
    expect(contas).toMatchObject([{ id: 3, conta: '12345', padrao: 1, empresa_id: 1 }]);

    expect(readdirSync(temp)).toEqual([]);
    expect(logs.join('\n')).not.toMatch(/senha-secreta|chave-gateway|MIIsegredo/);
  });

  it('sends each module its identifying query values', async () => {
    await run(['pagamentos', 'certificado', 'fiscalNfse']);
    const query = (path: string) => Object.fromEntries(server.requestsTo('GET', path)[0]?.query ?? []);
    expect(query('/api/Lerbo/GetPagamentosPdv')).toEqual({ codEmpresa: '1', pdv: '4' });
    expect(query('/api/Lerbo/GetCertificadoEmpresa')).toEqual({ codEmpresa: '1', cnpj: '12.345.678/0001-99' });
    expect(query('/api/Lerbo/GetFiscalNFSe')).toEqual({ codEmpresa: '1' });
  });

  it('fails a module whose reply is not a ZIP archive and keeps the stored permissions', async () => {
    await run(['programa']);
    archives.programa = { status: 200, body: '<html><body>Erro interno</body></html>', contentType: 'text/html' };
    const records = await run(['pagamentos', 'programa', 'fiscalNfse']);
    expect(records.at(-1)).toMatchObject({ status: 'error', errorKind: 'invalidData', failedModule: 'programa', moduleIndex: 1 });
    expect(records.at(-1)?.moduleCounts.get('pagamentos')).toBe(45);
    expect(server.requestsTo('GET', '/api/Lerbo/GetFiscalNFSe')).toHaveLength(0);
    expect((await container.read(empresaDaoProvider).getAdminFunctions()).map((f) => f.id)).toEqual([3, 15]);
  });

  it('keeps the stored administrative functions when the payload is an empty list', async () => {
    await run(['programa']);
    archives.programa = zipEntries({ 'programa.json': [] });
    expect((await run(['programa'])).at(-1)?.status).toBe('success');
    expect(await container.read(empresaDaoProvider).getAdminFunctions()).toHaveLength(2);
  });

  it.each([
    ['a status 500', { status: 500, body: 'falhou' }, { errorKind: 'serverError', statusCode: 500 }],
    ['a damaged archive', { status: 200, body: new Uint8Array([...ARCHIVES.pagamentos as Uint8Array].map((b, i) => (i > 40 && i < 80 ? 0 : b))), contentType: 'application/zip' }, { errorKind: 'invalidData' }],
    ['malformed JSON', { status: 200, body: zipEntries({ 'a.json': '[{"Codigo": 1,' }), contentType: 'application/zip' }, { errorKind: 'invalidData' }],
    ['a row of the wrong kind', { status: 200, body: zipEntries({ 'a.json': [{ Codigo: '1', Descricao: 'x' }] }), contentType: 'application/zip' }, { errorKind: 'unexpected' }],
  ] as const)('reports %s as a typed failure of the module', async (_, reply, expected) => {
    archives.pagamentos = reply as BackOfficeReply;
    const last = (await run(['pagamentos'])).at(-1);
    expect(last).toMatchObject({ status: 'error', failedModule: 'pagamentos', ...expected });
    expect(last?.message).not.toContain('\n');
    expect(readdirSync(temp)).toEqual([]);
  });

  it('reports an unreachable server as noConnection', async () => {
    await config.setValue('server_url', 'http://127.0.0.1:9');
    expect((await run(['pagamentos'])).at(-1)).toMatchObject({ errorKind: 'noConnection', failedModule: 'pagamentos' });
  });

  it('stops before any request without a server address or without the CNPJ a module needs', async () => {
    await config.setValue('cnpj', '  ');
    const records = await run(['pagamentos', 'promocoes', 'fiscalNfse']);
    expect(records.at(-1)).toMatchObject({ status: 'error', errorKind: 'cnpjMissing', failedModule: 'promocoes', moduleIndex: 1 });
    expect(server.requestsTo('GET', '/api/Lerbo/GetPromocaoPdv')).toHaveLength(0);
    await config.deleteKey('server_url');
    const none = await run(['pagamentos']);
    expect(none).toHaveLength(1);
    expect(none[0]).toMatchObject({ status: 'error', errorKind: 'serverNotConfigured', moduleIndex: 0, moduleCount: 1 });
    expect(none[0]?.failedModule).toBeUndefined();
  });

  it('completes the cash register with count 1 when none is open, and hands the movements when one is', async () => {
    const closed = await run(['caixa']);
    expect(closed.map((r) => r.status)).toEqual(['loading', 'loading', 'success']);
    expect(closed.at(-1)?.moduleCounts.get('caixa')).toBe(1);
    backOffice.caixa = { caixaAberto: 1, ultimoCaixa: 77, movimentos: [{ Codigo: 1 }, { Codigo: 2 }] };
    await run(['caixa']);
    expect(counting.caixa.calls).toEqual([[{ Codigo: 1 }, { Codigo: 2 }]]);
    expect(server.requestsTo('GET', '/api/Lerbo/getMovimentoCaixa')[0]?.query.get('caixa')).toBe('77');
  });

  it('stores the reference date and the full load time of a products load, and sends the date back next time', async () => {
    backOffice.referenceDate = ' 2025-01-02T10:00:00 ';
    archives.produtos = zipEntries({ 'p.json': [{ Codigo: 1 }, { Codigo: 2 }] });
    await run(['produtos'], { incrementalProducts: true });
    const store = new ProductCargaReferenceStore(config);
    expect(await store.readReferenceDate()).toBe('2025-01-02T10:00:00');
    expect(await config.getValue('produtos_ultima_carga_completa_em')).toBe('2025-01-02T03:04:05.006');
    await config.deleteKey('produtos_ultima_carga_completa_em');
    await run(['produtos'], { incrementalProducts: true });
    expect(server.requestsTo('GET', '/api/Lerbo/GetProdutosPdv')[1]?.query.get('dataCarga')).toBe('2025-01-02T10:00:00');
    expect(await store.readLastFullLoadAt()).toBeNull();
  });

  it('masks secrets in the preview of a chunk that gave no rows', async () => {
    archives.certificado = zipEntries({ 'cert.json': { Certificado_Pem: 'PEMSECRETO', Senha_Aux: 'senha-secreta' } });
    const last = (await run(['certificado'])).at(-1);
    expect(last?.status).toBe('success');
    const preview = logs.find((l) => l.includes('JSON preview')) ?? '';
    expect(preview).toContain('"Senha_Aux":"***"');
    expect(preview).not.toMatch(/PEMSECRETO|senha-secreta/);
  });

  it('logs where a malformed certificate record breaks, never a piece of it', async () => {
    // An unquoted value: the engine's own message would quote the text around it.
    const record = '[{"CNPJ":"12345678000199","Senha_Aux":Xq7#senhaForte!9}]';
    archives.certificado = zipEntries({ 'cert.json': record });
    const last = (await run(['certificado'])).at(-1);
    expect(last).toMatchObject({ status: 'error', errorKind: 'invalidData', failedModule: 'certificado' });
    const written = [...logs, last?.message ?? ''].join('\n');
    expect(written).toContain(`malformed JSON at an unexpected character of ${record.length} characters`);
    // Not even a few characters of the password, in any line or in the run's message.
    for (let i = 0; i + 4 <= 'Xq7#senhaForte!9'.length; i++) expect(written).not.toContain('Xq7#senhaForte!9'.slice(i, i + 4));
  });

  it('never lets two runs overlap', async () => {
    const order: string[] = [];
    const follow = async (name: string, modules: CargaModule[]) => {
      for await (const p of repository().load(modules)) order.push(`${name}:${p.status}`);
    };
    await Promise.all([follow('a', ['pagamentos', 'fiscalNfse']), follow('b', ['contasCorrentes'])]);
    const lastOfA = order.lastIndexOf('a:success');
    expect(order.indexOf('b:loading')).toBeGreaterThan(lastOfA);
  });
});

describe('RunCargaUseCase', () => {
  it('passes the records on, reports the failure to telemetry and starts no fiscal follow-up', async () => {
    archives.cartoesBandeiras = { status: 500, body: 'falhou' };
    const events: [string, unknown][] = [];
    const triggered: unknown[] = [];
    const useCase = new RunCargaUseCase(repository(), (m) => triggered.push(m), { event: (n, d) => events.push([n, d]) });
    const records: CargaProgress[] = [];
    for await (const p of useCase.execute(['pagamentos', 'cartoesBandeiras'])) records.push(p);
    expect(records.at(-1)?.errorKind).toBe('serverError');
    expect(events).toEqual([['carga.failed', { module: 'cartoesBandeiras', error: 'serverError: http 500: GET /api/Lerbo/GetCartoesLerboJ: HTTP 500' }]]);
    expect(triggered).toEqual([]);
  });

  it('reports success with the items and hands the loaded modules to the fiscal follow-up', async () => {
    const events: [string, Record<string, unknown>][] = [];
    const triggered: Set<CargaModule>[] = [];
    const useCase = new RunCargaUseCase(repository(), (m) => { triggered.push(new Set(m)); throw new Error('ignored'); }, {
      event: (n, d) => events.push([n, d as Record<string, unknown>]),
    });
    for await (const _ of useCase.execute(['pagamentos', 'caixa'])) void _;
    expect(events[0]?.[0]).toBe('carga.finished');
    expect(events[0]?.[1]).toMatchObject({ modules: ['pagamentos', 'caixa'], items: 46 });
    expect(triggered).toEqual([new Set(['pagamentos', 'caixa'])]);
  });
});
