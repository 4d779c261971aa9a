/*
 * Drives issue, consult, cancellation and invalidation through GeradorDeEventosNFSe against a
 * gateway double that listens on a local address, then checks both the filled outcome and the
 * requests the double recorded. Replies are normally the double's own; a test can arm a named
 * fault or script a raw reply for one route. The double, the partner key and the configuration
 * helper are shared, and requests and documents are emptied before each test. Log records and
 * console lines are kept for the whole run, because the closing test searches them for secrets, so
 * it has to stay last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogRecord, recordsOutsideCores } from '../../core/logging/log-records';
import { NfseGatewayDouble } from '../../../test/peers/nfse-gateway-double';
import { closedPort } from '../../../test/peers/stalling-servers';
import { ResponseMigrate } from '../domain/entities/migrate/response';
import type { ConfiguracoesNFSeCampos } from '../domain/entities/nfse/configuracoes-nfse';
import { GeradorDeEventosNFSe } from '../gerador-de-eventos-nfse';
import { configuracoes, nfse, VENDA } from '../nfse-venda.fixture';
import { ParceiroMigrate } from '../transporte/parceiro-migrate';
import { PastasNfeLib } from '../../invoice/common/path-util';
import { Consulta } from './consultar';
import { Evento, InnerEvento } from './eventos';
import { HttpClientUtil } from './http-client-util';
import { InvoiCyToken } from './invoicy-token';
import { Inutiliza } from './inutilizar';
import { procedimentoV1 } from './procedimento-resposta-v1';

const consoleLinhas: string[] = [];
// Takes the place of the real console.log, so printed lines are collected for the closing test
// instead of shown.
vi.spyOn(console, 'log').mockImplementation((...partes: unknown[]) => void consoleLinhas.push(partes.join(' ')));

const CHAVE = 'chave-da-empresa-no-gateway';
const PARCEIRO = 'AAECAwQFBgcICQoLDA0ODw==';
/** The partner key and folders of this file's core. */
const parceiro = new ParceiroMigrate();
/**
 * One object for all configurations, so the partner key set on parceiro before each test reaches
 * them all.
 */
const biblioteca = { parceiro, pastas: new PastasNfeLib() };
const CNPJ = '12345678000195';
const gateway = new NfseGatewayDouble({ chave: CHAVE, partnerKey: PARCEIRO });
/**
 * Left out of the reset before each test on purpose: the closing test needs the records of the
 * entire run.
 */
const registros: LogRecord[] = [];

/**
 * A function, because gateway.url is read at call time, after beforeAll has started the double.
 * The fields passed in come last and override the defaults.
 */
const config = (campos: Partial<ConfiguracoesNFSeCampos> = {}) => configuracoes({ urlBase: gateway.url, biblioteca, ...campos });
/**
 * Leaves out file downloads, so the expected lists hold only the token and operation calls, in the
 * order received.
 */
const chamadas = () => gateway.pedidos.filter((p) => p.rota !== 'arquivo').map((p) => p.rota);
/**
 * Resolves to the error, or to undefined when nothing failed. In that case the startsWith checks
 * compare undefined with true and the test fails, so an unexpected success does not slip through.
 */
const falhaDe = (promessa: Promise<unknown>) => promessa.then(() => undefined, (erro: unknown) => erro as Error);

/** Issues RPS 42 of the sample sale; each test starts with the gateway holding no document. */
function emitir() {
  return GeradorDeEventosNFSe.gerarNFSe(nfse(), config(), { agora: () => VENDA });
}

beforeAll(async () => {
  await gateway.start();
  // Opens the level fully, so the search for secrets also covers the most detailed records.
  recordsOutsideCores.level = { name: 'ALL', value: 0 };
  recordsOutsideCores.onRecord((registro) => registros.push(registro));
});
afterAll(() => gateway.close());
beforeEach(() => {
  parceiro.definir(PARCEIRO);
  // Empties the array in place, so the double goes on recording into the same one.
  gateway.pedidos.length = 0;
  gateway.documentos.clear();
});

describe('the first-layout issue', () => {
  it('sends the envelope in the first layout with a fresh token and fills the outcome from the first document', async () => {
    const nota = await emitir();
    expect(nota).toMatchObject({ CodSituacao: 100, DescricaoSituacao: 'Autorizada', NFSeNumero: expect.any(String), Protocolo: undefined, ValorTotal: undefined });
    expect(nota.envioRPS?.RPS[0]?.finNFSe).toBeUndefined();
    expect(Buffer.from(nota.ArquivoXML!, 'base64').toString()).toContain(`<nNFSe>${nota.NFSeNumero}</nNFSe>`);
    expect(Object.keys(JSON.parse(nota.Response!))).toEqual(['Codigo', 'Descricao', 'Documentos']);
    // One token request, then one issue: this is where a cached or doubled token call would show.
    expect(chamadas()).toEqual(['token', 'emissao']);
    const corpo = JSON.parse(gateway.de('emissao')[0]!.corpo);
    expect(corpo[0].Documento).toMatchObject({ ModeloDocumento: 'NFSe', Versao: '2.89' });
    // The rate travels as text, not as a number.
    expect(corpo[0].Documento.RPS[0].ListaItens[0].ItemAliquota).toBe('0.05');
  });

  // The two bad bodies fail at different stages. A malformed one already breaks inside the request
  // and gets the communication text; a valid JSON value that is no list gets as far as
  // procedimentoV1 and gets the processing text.
  it.each([
    ['a 500', 'status500', 'Falha na comunicação com Migrate: Exception: Erro durante Post request HTTP 500'],
    ['a reply that is no list', 'naoLista', 'Erro ao processar resposta JSON da Migrate: Exception: A resposta da Migrate não é uma lista JSON'],
    ['a malformed reply', 'jsonMalformado', 'Falha na comunicação com Migrate: SyntaxError'],
    ['a refused token', 'token401', 'Falha na comunicação com Migrate: Exception: Erro ao obter o token InvoiCy: type[badResponse] status[401] message[HTTP 401'],
  ] as const)('fails on %s, sent once', async (_caso, falha, texto) => {
    // The refused token is the one fault that belongs to the token route; the others strike the
    // issue itself.
    gateway.armar(falha === 'token401' ? 'token' : 'emissao', falha);
    const erro = await falhaDe(emitir());
    expect(erro?.message.startsWith(texto)).toBe(true);
    // Only the refused key says so as a field, whatever the text around it.
    expect((erro as { chaveRecusada?: boolean } | undefined)?.chaveRecusada).toBe(falha === 'token401');
    // With the token refused the issue is never sent, hence 0. For the other faults exactly 1
    // shows that a failed issue is not repeated, which could otherwise issue an invoice twice.
    expect(gateway.de('emissao')).toHaveLength(falha === 'token401' ? 0 : 1);
  });

  it('says the time-out and connection texts of a transport failure', async () => {
    const porta = await closedPort();
    const erro = await falhaDe(GeradorDeEventosNFSe.gerarNFSe(nfse(), config({ urlBase: `http://127.0.0.1:${porta}` })));
    // The token request is the first to touch the network, so a closed port shows up with its
    // text, and with status[null] because no reply came.
    expect(erro?.message).toMatch(/^Falha na comunicação com Migrate: Exception: Erro ao obter o token InvoiCy: type\[connectionError\] status\[null\]/);
  });

  // Each row fails one step later than the one before: the list check, the check that the first
  // element is an object, and the reading of its fields, where the text '100' is not converted to
  // a number.
  it.each([
    ['an empty list', [], 'Erro ao processar resposta JSON da Migrate: Exception: Resposta JSON vazia da Migrate'],
    ['a list of a text', ['x'], 'Erro ao mapear resposta para objeto Response: Exception: '],
    ['a code given as text', [{ Codigo: '100' }], 'Erro ao mapear resposta para objeto Response: LeituraRespostaErro: Response.Codigo: '],
  ])('fails on a reply of %s', async (_caso, bruto, texto) => {
    gateway.roteirizar('emissao', { bruto });
    const erro = await falhaDe(emitir());
    expect(erro?.message.startsWith(texto)).toBe(true);
  });

  // Without documents the reply's code 313 is the outcome. With a document its situation decides,
  // so a missing one gives undefined despite the reply's 100. A numeric invoice number is turned
  // into text, 1001 into '1001'.
  it.each([
    ['without documents', [{ Codigo: 313, Descricao: 'RPS já informado' }], { CodSituacao: 313, DescricaoSituacao: 'RPS já informado', LinkXML: undefined }],
    ['whose document has no situation', [{ Codigo: 100, Documentos: [{ DocNumero: 1 }] }], { CodSituacao: undefined, DescricaoSituacao: undefined }],
    ['whose invoice number is a number', [{ Codigo: 100, Documentos: [{ NFSe: { NFSeNumero: 1001 }, Situacao: { SitCodigo: 100.0 } }] }], { NFSeNumero: '1001', CodSituacao: 100 }],
  ])('reads a reply %s', async (_caso, bruto, esperado) => {
    gateway.roteirizar('emissao', { bruto });
    expect(await emitir()).toMatchObject(esperado);
  });

  it('logs a long reply cut at 200 characters', async () => {
    const texto = 'x'.repeat(300);
    await procedimentoV1({
      tag: '[NFSeGerador]',
      registro: 'Response',
      textoProcessamento: '',
      // The reply is 318 characters long, the 300 of the text and 18 of JSON around it, so it is
      // over the limit.
      requisicao: async () => JSON.stringify([{ Descricao: texto }]),
      ler: ResponseMigrate.ler,
      escrever: ResponseMigrate.escrever,
      preencher: () => 'fim',
    });
    const linha = registros.map((r) => r.message).find((m) => m.startsWith('[NFSeGerador] Resposta recebida: '))!;
    // The prefix does not count towards the limit: 200 characters of the reply plus the three dots
    // make 203.
    expect(linha.slice('[NFSeGerador] Resposta recebida: '.length)).toHaveLength(203);
    expect(linha.endsWith('...')).toBe(true);
  });
});

describe('the first-layout consult', () => {
  // Passes the CNPJ masked and the same number as both ends of the range; the query is later
  // expected with bare digits.
  const consulta = (numero: number) => new Consulta('12.345.678/0001-95', numero, numero, 'A1');

  it('fills the situation, the numbers and total, the downloaded XML and the PDF file link', async () => {
    const emitida = await emitir();
    // Drops the requests of the issue, so the later checks see those of the consult alone.
    gateway.pedidos.length = 0;
    const nota = await GeradorDeEventosNFSe.consultarNfse(consulta(42), config());
    expect(nota).toMatchObject({ CodSituacao: 100, NFSeNumero: emitida.NFSeNumero, Protocolo: `P${emitida.NFSeNumero}`, ValorTotal: '100.00', envioRPS: undefined });
    expect(Buffer.from(nota.ArquivoXML!, 'base64').toString()).toContain('<NFSe xmlns="http://www.sped.fazenda.gov.br/nfse"');
    // Only the link found in the PDF page is stored here, whereas ArquivoXML holds the downloaded
    // content in Base64.
    expect(nota.ArquivoPDF).toBe(`${gateway.url}/arquivos/${emitida.NFSeNumero}.bin`);
    expect(gateway.de('consulta')[0]?.query).toMatchObject({ NumeroInicial: '42', NumeroFinal: '42', CnpjEmissor: CNPJ, tpAmb: '2', ParmXMLCompleto: 'S' });
    expect(chamadas()).toEqual(['token', 'consulta']);
  });

  // Neither failure breaks the consult: the outcome still comes back with its situation and
  // LinkXML, just without the XML.
  it.each([
    ['a 404', '/arquivos/nada.xml'],
    ['a redirect to plain HTTP', '/arquivos/redireciona-http'],
  ])('stores no XML when the download answers %s', async (_caso, caminho) => {
    // The document's DocSitCodigo 102 differs from the reply's 100 so that the test can tell which
    // of them ends up in CodSituacao.
    gateway.roteirizar('consulta', {
      bruto: [{ Codigo: 100, Documentos: [{ DocSitCodigo: 102, DocXMLLink: `${gateway.url}${caminho}`, DocPDFLink: `${gateway.url}/arquivos/nada.pdf`, NFSe: { NFSeNumero: '9' } }] }],
    });
    const nota = await GeradorDeEventosNFSe.consultarNfse(consulta(1), config());
    expect(nota).toMatchObject({ CodSituacao: 102, ArquivoXML: undefined, ArquivoPDF: '', NFSeNumero: undefined, LinkXML: `${gateway.url}${caminho}` });
  });

  it('follows up to five redirects on this machine and refuses a sixth, or a plain-HTTP host', async () => {
    const emitida = await emitir();
    expect(Buffer.from(await HttpClientUtil.download(`${gateway.url}/arquivos/redireciona-${emitida.NFSeNumero}.xml`), 'base64').toString()).toContain('<NFSe xmlns="http://www.sped.fazenda.gov.br/nfse"');
    // The address is refused before any request is made, so the host does not need to exist.
    await expect(HttpClientUtil.download('http://downloads.invalid/nota.xml')).rejects.toThrow('endereço de download recusado');
    // Each repeated prefix adds one redirect before the file: five are followed and end in a 2xx,
    // while the sixth 302 arrives with the allowance used up and becomes the error.
    const cadeia = (saltos: number) => `${gateway.url}/arquivos/${'redireciona-'.repeat(saltos)}${emitida.NFSeNumero}.xml`;
    await expect(HttpClientUtil.download(cadeia(5))).resolves.toBeTruthy();
    await expect(HttpClientUtil.download(cadeia(6))).rejects.toThrow('Falha ao comunicar com a Migrate: HTTP 302');
  });

  it('gives the reply code without documents', async () => {
    const nota = await GeradorDeEventosNFSe.consultarNfse(consulta(77), config());
    expect(nota).toMatchObject({ CodSituacao: 100, DescricaoSituacao: 'Nenhum documento localizado', LinkXML: undefined });
  });
});

describe('the first-layout cancellation and invalidation', () => {
  const evento = (nfseNumero: number, codigo?: string) => new Evento(new InnerEvento(CNPJ, nfseNumero, 42, 'A1', 'Servico cancelado pelo cliente', codigo ?? null));

  // The four rows differ only in the code given by the caller, and the body expected below is the
  // same for all of them.
  it.each([
    ['2 (service not rendered)', '2'],
    ['4 (duplicate)', '4'],
    ['none', undefined],
    ['one the gateway does not know', '3'],
  ])('sends one event under reason code "1" whatever the caller set (%s), and reads the cancelled document', async (_caso, codigo) => {
    // The double starts each test without documents, so there must be an issued invoice before one
    // can be cancelled.
    const emitida = await emitir();
    gateway.pedidos.length = 0;
    const nota = await GeradorDeEventosNFSe.cancelarNfse(evento(Number(emitida.NFSeNumero), codigo), config());
    expect(nota).toMatchObject({ CodSituacao: 101, NFSeNumero: emitida.NFSeNumero, Protocolo: `P${emitida.NFSeNumero}`, LinkXML: expect.any(String) });
    // The fields without a value must be present as null; leaving them out of the body would fail
    // this comparison.
    expect(JSON.parse(gateway.de('evento')[0]!.corpo)).toStrictEqual([
      {
        ModeloDocumento: 'NFSe',
        Versao: '1.00',
        Evento: {
          CNPJ,
          NFSeNumero: Number(emitida.NFSeNumero),
          RPSNumero: 42,
          RPSSerie: 'A1',
          EveTp: 110111,
          tpAmb: 2,
          EveCodigo: '1',
          EveMotivo: 'Servico cancelado pelo cliente',
          NFSeCodVerificacao: null,
          Protocolo: null,
          SituacaoNota: null,
          NumeroLote: null,
        },
      },
    ]);
    // The order of the keys is checked apart, since the equality above ignores it.
    expect(Object.keys(JSON.parse(gateway.de('evento')[0]!.corpo)[0].Evento)).toEqual([
      'CNPJ', 'NFSeNumero', 'RPSNumero', 'RPSSerie', 'EveTp', 'tpAmb', 'EveCodigo', 'EveMotivo', 'NFSeCodVerificacao', 'Protocolo', 'SituacaoNota', 'NumeroLote',
    ]);
  });

  // No invoice 999 was issued, so the reply's own code and description are the outcome.
  it('reads a cancellation reply without documents', async () => {
    const nota = await GeradorDeEventosNFSe.cancelarNfse(evento(999), config());
    expect(nota).toMatchObject({ CodSituacao: 200, DescricaoSituacao: 'NFS-e não localizada para cancelamento', Protocolo: undefined });
  });

  it('invalidates a range with integers and the CNPJ unmasked, taking the situation of the document', async () => {
    // Last number first, as the constructor takes them: 20 and then 18, expected below as
    // NumeroFinal 20 and NumeroInicial 18.
    const nota = await GeradorDeEventosNFSe.inutilizarNfse(new Inutiliza('12.345.678/0001-95', 'Numeracao pulada por falha', 20, 18, 'A1', 'SP'), config());
    expect(nota).toMatchObject({ CodSituacao: 102, DescricaoSituacao: 'Inutilização homologada' });
    // Takes the latest entry, because this list is not emptied between tests.
    expect(gateway.inutilizacoes.at(-1)).toMatchObject({ NumeroInicial: 18, NumeroFinal: 20, CnpjEmissor: CNPJ, tpAmb: 2 });
  });

  it('reads the token reply of the gateway, cutting a real expiry to its integer', () => {
    expect(InvoiCyToken.fromJson({ accessToken: 'a', accessTokenExpireAt: 12.9 }).toJson()).toEqual({
      refreshToken: null,
      accessToken: 'a',
      accessTokenExpireAt: 12,
      refreshTokenExpireAt: null,
    });
    // A token of the wrong type is rejected with the field's path instead of being turned into
    // text.
    expect(() => InvoiCyToken.fromJson({ accessToken: 1 })).toThrow('InvoiCyToken.accessToken');
  });
});

describe('the first-layout consult, cancellation and invalidation on a failing gateway', () => {
  // Functions, so that a row starts only its own operation, and only after its fault has been
  // armed.
  const operacoes = {
    consulta: () => GeradorDeEventosNFSe.consultarNfse(new Consulta(CNPJ, 1, 1, 'A1'), config()),
    evento: () => GeradorDeEventosNFSe.cancelarNfse(new Evento(new InnerEvento(CNPJ, 1, 1, 'A1', 'Servico cancelado pelo cliente')), config()),
    inutilizacao: () => GeradorDeEventosNFSe.inutilizarNfse(new Inutiliza(CNPJ, 'Numeracao pulada por falha', 2, 1, 'A1', 'SP'), config()),
  } as const;
  // These operations word a transport failure differently from the issue, as Falha ao comunicar
  // com a Migrate, and their processing text is their own too. An HTML body fails as a SyntaxError
  // within the request.
  it.each([
    ['consulta', 'status500', 'Falha na comunicação com Migrate: Falha ao comunicar com a Migrate: HTTP 500'],
    ['consulta', 'naoLista', 'Erro ao processar resposta JSON: Exception: A resposta da Migrate não é uma lista JSON'],
    ['evento', 'status500', 'Falha na comunicação com Migrate: Falha ao comunicar com a Migrate: HTTP 500'],
    ['evento', 'html', 'Falha na comunicação com Migrate: SyntaxError'],
    ['inutilizacao', 'status422ComCorpo', 'Falha na comunicação com Migrate: Falha ao comunicar com a Migrate: HTTP 422'],
    ['inutilizacao', 'quedaAposEfeito', 'Falha na comunicação com Migrate: Falha ao comunicar com a Migrate: '],
  ] as const)('the %s on %s fails with its text, sent once', async (rota, falha, texto) => {
    gateway.armar(rota, falha);
    const erro = await falhaDe(operacoes[rota]());
    expect(erro?.message.startsWith(texto)).toBe(true);
    // Exactly one token and one operation call: none of these failures sets off a second attempt,
    // which matters once the gateway may already have acted on the first.
    expect(chamadas()).toEqual(['token', rota]);
  });
});

describe('the library log', () => {
  it('holds no token, assertion or key of any exchange of this suite', () => {
    // Error values are searched along with the messages, since a secret could also sit in an error
    // attached to a record.
    const textos = [...registros.map((r) => `${r.message} ${String(r.error ?? '')}`), ...consoleLinhas].join('\n');
    // Guards against an empty proof: with hardly any secrets collected, the loop below would pass
    // without checking much. The number depends on the exchanges of the earlier tests.
    expect(gateway.segredos.length).toBeGreaterThan(10);
    for (const segredo of [...gateway.segredos, CHAVE, PARCEIRO]) expect(textos).not.toContain(segredo);
  });
});
