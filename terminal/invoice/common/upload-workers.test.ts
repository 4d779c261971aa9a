/*
 * Runs the two upload queues and their workers against a local double of the fiscal-log service,
 * with real files and a manual clock in place of real timers. Each test queues messages in its own
 * base folder, then either starts a worker and moves the clock to its tick or runs one pass
 * directly. The outcome is read from three places: what the service received, which files remain,
 * and the lines the workers printed. The service double is shared by all tests, so its script and
 * counters are reset before each one.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FiscalLogDouble, type FiscalLogModo, ROTA_INCIDENT, ROTA_XML } from '../../../test/peers/fiscal-log-double';
import { RelogioManual } from '../../../test/support/relogio-manual';
import { NfeLibServicos } from './nfe-lib-servicos';
import { BzWorker, IncidentWorker } from './upload-workers';

const root = mkdtempSync(join(tmpdir(), 'nfe-upload-'));
const service = new FiscalLogDouble();
let bz: string;
let incident: string;
let n = 0;
let lines: string[];
let clock: RelogioManual;
let workers: Array<BzWorker | IncidentWorker>;
let servicos: NfeLibServicos;

beforeAll(() => service.start());
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  // A new folder per test, so files left queued by one test cannot be sent by the next.
  const base = join(root, `b${n++}`);
  servicos = new NfeLibServicos(base);
  bz = join(base, 'data', 'bz');
  incident = join(base, 'data', 'incident');
  servicos.logFiscal.definir({ enderecoLogFiscal: service.endereco, chaveApiLogFiscal: service.chaveApi });
  // Both queues are created switched off and the library start does not run here, so the tests
  // switch them on themselves.
  servicos.bz.ativado = true;
  servicos.incident.ativado = true;
  service.recebidos.length = 0;
  service.roteiro.length = 0;
  service.padrao = { status: 200 };
  service.tentativas = 0;
  lines = [];
  workers = [];
  // The callback reads workers at each call, so it also counts workers a test creates after the
  // clock.
  clock = new RelogioManual(() => workers.filter((worker) => worker.busy).length);
});
afterEach(() => servicos.close());

/**
 * Tries, pause and period are left at the workers' defaults of 3, 5 s and 30 s, and the expected
 * counts below rely on them. An undefined prazoMs likewise falls back to the default limit.
 */
const opcoes = (prazoMs?: number) => ({ relogio: clock, saida: (line: string) => lines.push(line), prazoMs });
function bzWorker(prazoMs?: number): BzWorker {
  const worker = new BzWorker(servicos, opcoes(prazoMs));
  // Registered so that the clock's count of busy workers includes this one.
  workers.push(worker);
  return worker;
}
function incidentWorker(): IncidentWorker {
  const worker = new IncidentWorker(servicos, opcoes());
  workers.push(worker);
  return worker;
}
/** One pass, moving the clock through its pauses. */
async function passe(worker: BzWorker | IncidentWorker): Promise<void> {
  let done = false;
  const pass = worker.processDirectory().then(() => {
    done = true;
  });
  // A failed try pauses on the manual clock, so the pass can finish only if time is moved while it
  // is pending. Each step of 5 s covers one pause.
  while (!done) await clock.avancar(5_000);
  await pass;
}

const campos = (nomeArquivo: string, conteudoXml = '<nfeProc/>') => ({
  cnpj: '12345678000199',
  tipoNota: 'nfce',
  ambiente: 'homologacao',
  ano: '2025',
  mes: '03',
  nomeArquivo,
  conteudoXml,
});
/**
 * The value "prod" must come out as "producao", and the accented letters show that the XML
 * survives as UTF-8.
 */
const incidente = {
  ambiente: 'prod',
  cnpj: '12345678000199',
  chaveAcesso: '35250312345678000199650010000000111000000010',
  numero: 11,
  razaoSocial: 'EMPRESA TESTE LTDA',
  serie: 1,
  tipo: 'nfce',
  xml: '<NFe>çã</NFe>',
};

describe('upload messages', () => {
  it('write nothing while their queue is off', async () => {
    servicos.bz.ativado = false;
    servicos.incident.ativado = false;
    await servicos.bz.salvar(campos('a.xml'));
    await servicos.incident.salvar({ ...incidente, cStat: '539' });
    await servicos.incident.salvarContingencia({ ...incidente, motivo: 'sem rede' });
    // A queue that is off returns before writing, so not even its folder appears.
    expect([existsSync(bz), existsSync(incident)]).toEqual([false, false]);
  });

  it('write whole messages under distinct names, keys in order, XML gzipped in Base64', async () => {
    // Saved together, the two messages may share a millisecond; the sequence number in the name
    // then keeps them apart.
    await Promise.all([servicos.bz.salvar(campos('a.xml')), servicos.bz.salvar(campos('b.xml'))]);
    const names = readdirSync(bz);
    expect(names).toHaveLength(2);
    for (const name of names) expect(name).toMatch(/^xml_\d+_\d+\.json$/);
    expect(Object.keys(JSON.parse(readFileSync(join(bz, names[0]!), 'utf8')))).toEqual([
      'cnpj', 'tipoNota', 'ambiente', 'ano', 'mes', 'nomeArquivo', 'conteudoXml',
    ]);

    await servicos.incident.salvar({ ...incidente, cStat: '539' });
    // An ambiente other than "prod" becomes "homologacao", and an empty XML gives an empty
    // xml_base64 instead of a compressed empty text.
    await servicos.incident.salvarContingencia({ ...incidente, ambiente: '2', motivo: 'sem rede', xml: '' });
    const [rejeicao, contingencia] = readdirSync(incident)
      .sort((a, b) => Number(a.split('_')[2]!.split('.')[0]) - Number(b.split('_')[2]!.split('.')[0]))
      .map((name) => JSON.parse(readFileSync(join(incident, name), 'utf8')));
    expect(Object.keys(rejeicao)).toEqual([
      'incident_id', 'timestamp', 'ambiente', 'cnpj', 'razao_social', 'tipo', 'serie', 'formulario', 'cStat', 'xMotivo', 'xml_base64', 'status',
    ]);
    expect(rejeicao).toMatchObject({ ambiente: 'producao', tipo: 'NFCE', serie: '1', formulario: '11', xMotivo: '', status: 'OPEN' });
    expect(rejeicao.timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(gunzipSync(Buffer.from(rejeicao.xml_base64, 'base64')).toString('utf8')).toBe('<NFe>çã</NFe>');
    expect(Object.keys(contingencia)).toEqual([
      'incident_id', 'timestamp', 'ambiente', 'cnpj', 'razao_social', 'tipo', 'tipo_evento', 'serie', 'formulario', 'motivo', 'xml_base64', 'status',
    ]);
    expect(contingencia).toMatchObject({ ambiente: 'homologacao', tipo_evento: 'CONTINGENCIA', motivo: 'sem rede', xml_base64: '' });
  });
});

describe('upload workers', () => {
  it('deliver every sound message 30 s after start, discard malformed ones and leave the rest alone', async () => {
    await servicos.bz.salvar(campos('NFe1.xml'));
    await servicos.bz.salvar(campos('NFe2.xml'));
    await servicos.incident.salvar({ ...incidente, cStat: '539' });
    // Valid JSON, but an array, which the worker treats as malformed like unreadable JSON.
    writeFileSync(join(bz, 'array.json'), '[1]');
    writeFileSync(join(bz, 'blank.json'), JSON.stringify(campos('NFe3.xml', '   ')));
    writeFileSync(join(bz, 'vazio.json'), ' \n');
    // This file, the marker below and the folder "descartados" must be passed over: a pass takes
    // only plain files ending in ".json".
    writeFileSync(join(bz, 'xml_9_9.json.tmp'), '{');
    writeFileSync(join(bz, '.backfill.done'), '{}');
    mkdirSync(join(bz, 'descartados'), { recursive: true });
    writeFileSync(join(bz, 'descartados', 'old.json'), JSON.stringify(campos('old.xml')));

    const bzw = bzWorker();
    const inc = incidentWorker();
    bzw.start();
    inc.start();
    // One millisecond short of the period nothing may have been tried; the next millisecond fires
    // the first tick of both workers.
    await clock.avancar(29_999);
    expect(service.tentativas).toBe(0);
    await clock.avancar(1);

    // Sorted because the two workers send independently and their order of arrival is not fixed.
    expect(service.aceitos.map((r) => [r.rota, (r.corpo as { nomeArquivo?: string }).nomeArquivo]).sort()).toEqual([
      [ROTA_INCIDENT, undefined],
      [ROTA_XML, 'NFe1.xml'],
      [ROTA_XML, 'NFe2.xml'],
    ]);
    expect(readdirSync(bz).sort()).toEqual(['.backfill.done', 'descartados', 'xml_9_9.json.tmp']);
    expect(readdirSync(join(bz, 'descartados')).sort()).toEqual(['array.json', 'blank.json', 'old.json', 'vazio.json']);
    expect(readdirSync(incident)).toEqual([]);
    expect(lines).toContain('[BzWorker] Arquivo mal formado (JSON inválido), descartando: array.json');
    expect(lines).toContain('[BzWorker] Arquivo mal formado (campos obrigatórios ausentes: conteudoXml), descartando: blank.json');
  });

  // Only 200 and 202 count as accepted; even 201 keeps the file. The last row delays the reply by
  // 400 ms against the worker's limit of 150 ms.
  it.each<[string, FiscalLogModo, boolean]>([
    ['200', { status: 200 }, true],
    ['202', { status: 202 }, true],
    ['201', { status: 201 }, false],
    ['404', { status: 404 }, false],
    ['503', { status: 503 }, false],
    ['a dropped connection', { derrubar: true }, false],
    ['a reply past the time limit', { atrasoMs: 400 }, false],
  ])('an answer of %s: the file goes only when accepted', async (_label, modo, sent) => {
    await servicos.bz.salvar(campos('NFe1.xml'));
    service.padrao = modo;
    await passe(bzWorker(150));
    expect(readdirSync(bz).length === 0).toBe(sent);
    // An accepted file takes one try. A refused one takes all three, which stays below the ten
    // failures that would stop the worker.
    expect(service.tentativas).toBe(sent ? 1 : 3);
  });

  it('keeps the file when the service refuses the API key, and keeps everything while unconfigured', async () => {
    await servicos.incident.salvar({ ...incidente, cStat: '539' });
    servicos.logFiscal.definir({ enderecoLogFiscal: service.endereco, chaveApiLogFiscal: 'outra' });
    const worker = incidentWorker();
    await passe(worker);
    expect(readdirSync(incident)).toHaveLength(1);
    // One line per try: a 401 is retried like any other unexpected status.
    expect(lines.filter((line) => line.startsWith('[IncidentWorker] Resposta inesperada: 401'))).toHaveLength(3);

    // The worker reads the configuration at each pass, so the same worker notices that it is gone.
    // Two passes still print the notice once.
    servicos.logFiscal.definir({});
    lines.length = 0;
    await passe(worker);
    await passe(worker);
    expect(lines).toEqual(['[IncidentWorker] Serviço de log fiscal não configurado; arquivos mantidos na fila.']);
    expect(readdirSync(incident)).toHaveLength(1);
  });

  it('trips the breaker at ten consecutive failures: three files of three tries, one more, then stops', async () => {
    // Three files use 3 × 3 = 9 tries, and the first try of the fourth is the tenth failure.
    for (const name of ['a', 'b', 'c', 'd']) await servicos.bz.salvar(campos(`${name}.xml`));
    service.padrao = { status: 500 };
    const worker = bzWorker();
    worker.start();
    await clock.avancar(30_000);
    while (worker.busy) await clock.avancar(5_000);
    expect(service.tentativas).toBe(10);
    expect(worker.ativo).toBe(false);
    expect(lines).toContain('[BzWorker] Circuit breaker ativado após 10 falhas consecutivas. Parando.');
    expect(readdirSync(bz)).toHaveLength(4);
    // Four more periods pass without a try, which shows that the timer was cancelled and not
    // merely delayed.
    await clock.avancar(120_000);
    expect(service.tentativas).toBe(10);
  });

  it('drops a tick that comes while a pass still runs, and never reads a file above 50 MiB', async () => {
    await servicos.bz.salvar(campos('a.xml'));
    const big = join(bz, 'xml_1_1.json');
    writeFileSync(big, '');
    // Sets the size to 60 MiB (62,914,560 bytes) without writing that much content; the limit is
    // 52,428,800.
    truncateSync(big, 60 * 1024 * 1024);
    service.padrao = { atrasoMs: 100 };
    const worker = bzWorker();
    // The first call marks the worker busy before it first waits, so the second returns at once
    // and only one listing is printed.
    await Promise.all([worker.processDirectory(), worker.processDirectory()]);
    expect(lines.filter((line) => line.startsWith('[BzWorker] Quantidade'))).toHaveLength(1);
    expect(service.aceitos).toHaveLength(1);
    expect(readdirSync(bz)).toEqual(['xml_1_1.json']);
    // Skipping the oversized file is not a failure and must not bring the breaker closer.
    expect(worker.falhasConsecutivas).toBe(0);
    expect(lines.some((line) => line.startsWith('[BzWorker] Arquivo muito grande (62914560 bytes), ignorando'))).toBe(true);
  });
});
