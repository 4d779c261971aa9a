/*
 * Drives the SOAP stubs against a local double of SEFAZ, checking the posted request, the reply
 * text, and how failures are reported and retried. One test bed, started once, supplies the
 * double, the certificate and the configuration. A test typically queues behaviours on the double,
 * calls a stub, then looks at the reply or error, the recorded requests and the attempt count.
 * Retry log lines reach a shared array through a record listener. Bed and array are reset before
 * each test, so these tests must not run concurrently.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SefazDouble } from '../../../test/peers/sefaz-double';
import { closedPort, type RunningServer, silentTcpServer } from '../../../test/peers/stalling-servers';
import { nfeSchemasFound } from '../../../test/support/nfe-schema-validator';
import { SefazTestBed } from '../../../test/support/sefaz-test-bed';
import { readSample } from '../../../test/support/shared-files';
import { recordsOutsideCores } from '../../core/logging/log-records';
import { Assinar } from '../assinar';
import type { CertificadoDigital } from '../certificado-digital';
import { AmbienteEnum } from '../dom/ambiente-enum';
import { AssinaturaEnum } from '../dom/assinatura-enum';
import type { ConfiguracoesNfe, ConfiguracoesNfeArgs } from '../dom/configuracoes-nfe';
import { DocumentoEnum } from '../dom/documento-enum';
import { EstadosEnum } from '../dom/estados-enum';
import { ConexaoSefazTimeoutException, RespostaSefazIndeterminadaException } from '../exception/nfe-exception';
import { ENDERECOS_SEFAZ } from '../sefaz/enderecos-sefaz';
import { NFE_NAMESPACE } from '../util/xml-nfe-util';
import { NFeAutorizacao4Stub } from './nfe-autorizacao4-stub';
import { NfeConsultaProtocolo4MSStub, NfeConsultaProtocolo4Stub } from './nfe-consulta-protocolo4-stub';
import { NFeInutilizacao4Stub } from './nfe-inutilizacao4-stub';
import { NFeRecepcaoEvento4Stub } from './nfe-recepcao-evento4-stub';
import { NFeStatusServico4MSStub } from './nfe-status-servico4-ms-stub';
import { NFeStatusServico4Stub } from './nfe-status-servico4-stub';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * The lazy match ends at the nearest closing tag, so two signatures are removed separately and the
 * XML between them stays. The space after `<Signature` keeps `<SignatureValue>` from matching as a
 * start.
 */
const withoutSignatures = (xml: string) => xml.replace(/<Signature [\s\S]*?<\/Signature>/g, '');

let bed: SefazTestBed;
let double: SefazDouble;
let certificado: CertificadoDigital;
/**
 * A function, because `bed` has no value until `beforeAll` has run.
 */
const chainFile = () => bed.chainFile;
const config = (extra: Partial<ConfiguracoesNfeArgs> = {}): ConfiguracoesNfe => bed.config(extra);
const retryLines: string[] = [];

/**
 * Swaps the origin throughout a JSON copy of the address table: the paths stay the same, and the
 * double's own table is not changed.
 */
function pointedAt(origin: string) {
  return { enderecosSefaz: JSON.parse(JSON.stringify(double.enderecos()).replaceAll(double.origin, origin)) };
}

/**
 * Signed once and shared. Tests that alter it use `replace`, which returns a new string and leaves
 * this one intact.
 */
let signedBatch: string;

beforeAll(async () => {
  bed = await SefazTestBed.start();
  ({ double, certificado } = bed);
  // Takes the text from the first `<NFe>` to the last `</NFe>` and drops any signature it carries,
  // since the batch is signed afresh below with the bed's certificate.
  const nfe = withoutSignatures(/<NFe>[\s\S]*<\/NFe>/.exec(readSample('nfeproc-55.xml'))![0]);
  signedBatch = await Assinar.assinaNfe(
    { certificado },
    AssinaturaEnum.NFE,
    `<enviNFe xmlns="${NFE_NAMESPACE}" versao="4.00"><idLote>1</idLote><indSinc>1</indSinc>${nfe}</enviNFe>`,
  );
  // Keeps only the retry and request lines, so that a test can compare the whole array exactly
  // without other log records getting in.
  recordsOutsideCores.onRecord((record) => {
    if (record.message.startsWith('Tentativa ') || record.message.startsWith('onRequest: ')) retryLines.push(record.message);
  });
});

afterAll(async () => {
  await bed.close();
});

beforeEach(() => {
  bed.reset();
  // Emptied in place, because the listener registered in `beforeAll` goes on pushing to this same
  // array.
  retryLines.length = 0;
});

const status = `<consStatServ xmlns="${NFE_NAMESPACE}" versao="4.00"><tpAmb>1</tpAmb><cUF>35</cUF><xServ>STATUS</xServ></consStatServ>`;

describe('over mutual TLS', () => {
  it('authorises a signed batch, and the same key sent again is a duplicate', async () => {
    const reply = await NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch, config(), DocumentoEnum.NFE);
    expect(reply).toContain('<cStat>104</cStat>');
    expect(reply).toContain('<cStat>100</cStat><xMotivo>Autorizado o uso da NF-e</xMotivo>');
    const request = double.requests[0]!;
    expect(request.path).toBe('/ws/nfeautorizacao4.asmx');
    // Here the action is the endpoint's own URL, unlike the MS status query, which sends a named
    // operation.
    expect(request.contentType).toBe(`application/soap+xml;charset=UTF-8;action="${double.origin}/ws/nfeautorizacao4.asmx"`);
    expect(request.envelope.startsWith('<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:nfec="http://www.portalfiscal.inf.br/nfe/wsdl/NFeAutorizacao4"><soap:Body><nfec:nfeDadosMsg><enviNFe')).toBe(true);
    expect(request.userAgent).toContain('Chrome/28.0.1500.29');
    // Must follow the first call within the same test: the double answers 204 only because it has
    // already authorised this key.
    const again = await NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch, config(), DocumentoEnum.NFE);
    expect(again).toContain('<cStat>204</cStat>');
  });

  it('asks MS for its status with the plain envelope and the named action, others with the SOAP 1.2 header', async () => {
    // MS is asked first, so `requests[0]` below is its request and `requests[1]` is the other
    // state's.
    const ms = await NFeStatusServico4MSStub.consultarStatusServidor(status, config({ estado: EstadosEnum.MS }), DocumentoEnum.NFCE);
    const sp = await NFeStatusServico4Stub.consultarStatusServidor(status, config(), DocumentoEnum.NFCE);
    for (const reply of [ms, sp]) expect(reply).toContain('<cStat>107</cStat>');
    expect(double.requests[0]!.contentType).toContain(`action="${NFE_NAMESPACE}/wsdl/NFeStatusServico4/nfeStatusServicoNF"`);
    expect(double.requests[1]!.envelope).toContain('<soap12:Header><nfeCabecMsg xmlns="http://www.portalfiscal.inf.br/nfe/wsdl/NFeStatusServico4"></nfeCabecMsg></soap12:Header>');
  });

  it('posts a BA cancellation and any invalidation to the state NFC-e entry', async () => {
    // The XML declaration is cut off because it may stand only at the very start of a document,
    // and this text ends up inside an envelope.
    const eventos = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.EVENTO, withoutSignatures(readSample('derived-envevento-cancel.xml').replace(/^<\?xml[^>]*\?>\s*/, '')));
    const inut = await Assinar.assinaNfe({ certificado }, AssinaturaEnum.INUTILIZACAO, withoutSignatures(/<inutNFe [\s\S]*<\/inutNFe>/.exec(readSample('inutnfe-request.xml'))![0]));
    const ba = config({ estado: EstadosEnum.BA });
    expect(await NFeRecepcaoEvento4Stub.nfeRecepcaoEvento(eventos, ba)).toContain('<cStat>135</cStat>');
    expect(await NFeInutilizacao4Stub.nfeInutilizacaoNF(inut, ba)).toContain('<cStat>102</cStat>');
    expect(double.requests.map((r) => r.path)).toEqual(['/ws/recepcaoevento/recepcaoevento4.asmx', '/ws/nfeinutilizacao/nfeinutilizacao4.asmx']);
  });

  // Skipped where the schemas are not found, as the double then has nothing to validate against.
  it.runIf(nfeSchemasFound())('answers 225 to a batch outside the schema', async () => {
    // The element is added after signing, yet 225 is expected rather than 297: the schema answer
    // comes ahead of the signature answer.
    const reply = await NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch.replace('<mod>55</mod>', '<mod>55</mod><extra/>'), config(), DocumentoEnum.NFE);
    expect(reply).toMatch(/<cStat>225<\/cStat><xMotivo>Rejeicao: Falha no Schema XML/);
  });

  it('answers 297 when a signed value was changed', async () => {
    // Relies on the sample being number 26. With another number `replace` would change nothing,
    // and the batch would not be answered with 297.
    const tampered = signedBatch.replace('<nNF>26</nNF>', '<nNF>27</nNF>');
    const reply = await NFeAutorizacao4Stub.nfeAutorizacaoLote(tampered, config(), DocumentoEnum.NFE);
    expect(reply).toContain('<cStat>297</cStat>');
  });
});

describe('authorisation failures', () => {
  const indeterminada = RespostaSefazIndeterminadaException;
  // Each row holds the case name, the behaviours to queue, the expected exception class (null when
  // a reply is expected), a pattern for the error message or the reply, and the number of
  // connection attempts.
  it.each([
    ['HTTP 400 with a reply is read normally', [{ kind: 'http', status: 400, withReply: true }], null, /<retEnviNFe/, 1],
    ['HTTP 500', [{ kind: 'http', status: 500 }], indeterminada, /^Falha ao comunicar com a SEFAZ: HTTP 500/, 1],
    ['an empty 200', [{ kind: 'empty200' }], indeterminada, /^Falha ao processar requisição com a sefaz: A SEFAZ respondeu sem retEnviNFe \(HTTP 200\): \[corpo vazio\]$/, 1],
    ['a body that is not XML', [{ kind: 'nonXml' }], indeterminada, /^Falha ao processar requisição com a sefaz: A SEFAZ respondeu sem retEnviNFe \(HTTP 200\): <html><body>Servico indisponivel$/, 1],
    ['a stalled reply', [{ kind: 'stall' }], indeterminada, /^Erro: A conexão foi aceita, mas a SEFAZ demorou para enviar os dados\.$/, 1],
    ['a connection dropped after the request was read', [{ kind: 'dropAfterRead' }], indeterminada, /^Falha ao comunicar com a SEFAZ: /, 1],
    ['refused handshakes, retried once', [{ kind: 'refuseHandshake' }, { kind: 'refuseHandshake' }], indeterminada, /^Falha ao comunicar com a SEFAZ: /, 2],
    ['one refused handshake, then an answer', [{ kind: 'refuseHandshake' }], null, /<retEnviNFe/, 2],
  ] as const)('%s', async (_case, behaviours, type, message, attempts) => {
    // An attempt takes one queued behaviour, and an empty queue means a normal answer. With one
    // refusal queued, attempt 1 is refused and attempt 2 is answered, which gives the 2 of the
    // last row.
    double.queue(...behaviours);
    // A stall waits out the receive time-out: shrink it further there.
    const run = NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch, config(behaviours[0].kind === 'stall' ? { escalaTempo: 0.01 } : {}), DocumentoEnum.NFE);
    if (type) {
      // A call that succeeds by mistake yields undefined here, which then fails the class check
      // instead of passing unnoticed.
      const error = await run.then(() => undefined, (e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      expect((error as Error).message).toMatch(message);
    } else {
      expect(await run).toMatch(message);
    }
    // A stall or a drop after the request was read must stay at 1: SEFAZ may already have
    // processed the batch. Only a refused handshake, before any request is sent, is tried again.
    expect(double.attempts).toBe(attempts);
  });

  it('does not present a leaf alone: without the chain file the handshake is refused', async () => {
    // No behaviour is queued here: the refusal comes from the missing chain alone, on the first
    // attempt and on the retry.
    rmSync(chainFile());
    await expect(NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch, config(), DocumentoEnum.NFE)).rejects.toThrow(indeterminada);
    expect(double.attempts).toBe(2);
    // "1 de 1" counts retries, not attempts: one retry after the first try makes the 2 attempts
    // above, each with its own `onRequest` line.
    expect(retryLines).toEqual([
      `onRequest: ${double.origin}/ws/nfeautorizacao4.asmx`,
      'Tentativa 1 de 1 após HandshakeException...',
      `onRequest: ${double.origin}/ws/nfeautorizacao4.asmx`,
    ]);
  });

  it('never retries in homologation, nor writes the request log there', async () => {
    // One refusal is enough: a retry would find the queue empty and be answered, so the call would
    // no longer reject.
    double.queue({ kind: 'refuseHandshake' });
    await expect(NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch, config({ ambiente: AmbienteEnum.HOMOLOGACAO }), DocumentoEnum.NFE)).rejects.toThrow(indeterminada);
    expect(double.attempts).toBe(1);
    expect(retryLines).toEqual([]);
  });
});

describe('servers that were never reached', () => {
  let silent: RunningServer;
  beforeAll(async () => {
    silent = await silentTcpServer();
  });
  afterAll(() => silent.close());

  it('tries a connection that times out twice, 500 ms apart, and reports that nothing was sent', async () => {
    // The scale of 0.01 shortens the time-outs so that the test need not wait them out. If the
    // call resolved, `error` would be the reply string and fail the class check.
    const error = await NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch, config({ ...pointedAt(`https://127.0.0.1:${silent.port}`), escalaTempo: 0.01 }), DocumentoEnum.NFE).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConexaoSefazTimeoutException);
    expect((error as Error).message).toBe('Erro: O servidor da SEFAZ demorou muito para estabelecer conexão.');
    // The double is never contacted here, so its attempt counter says nothing; the single retry
    // line is what shows the second try.
    expect(retryLines.filter((line) => line.startsWith('Tentativa'))).toEqual(['Tentativa 1 de 1 após connectionTimeout...']);
  });

  // The origins are functions so that the closed port is picked when the test runs, not when the
  // table is built. The `.invalid` ending is reserved and never resolves.
  it.each([
    ['a refused connection', async () => `https://127.0.0.1:${await closedPort()}`],
    ['a name that does not resolve', async () => 'https://sefaz.invalid:443'],
  ])('gives %s as never connected', async (_case, origin) => {
    const error = await NFeAutorizacao4Stub.nfeAutorizacaoLote(signedBatch, config(pointedAt(await origin())), DocumentoEnum.NFE).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConexaoSefazTimeoutException);
    expect((error as Error).message).toMatch(/^Erro: Não foi possível conectar à SEFAZ: .*(ECONNREFUSED|ENOTFOUND)/);
  });

  it('reports the other exchanges as plain texts', async () => {
    const refused = config(pointedAt(`https://127.0.0.1:${await closedPort()}`));
    // The authorisation stub reports this same refusal as `ConexaoSefazTimeoutException`; the
    // status query gives only the general communication text.
    await expect(NFeStatusServico4Stub.consultarStatusServidor(status, refused, DocumentoEnum.NFCE)).rejects.toThrow(/^Falha ao comunicar com a SEFAZ: /);
    const timeout = config({ ...pointedAt(`https://127.0.0.1:${silent.port}`), escalaTempo: 0.01 });
    const error = await NFeStatusServico4Stub.consultarStatusServidor(status, timeout, DocumentoEnum.NFCE).catch((e: unknown) => e);
    // The text matches the authorisation one exactly, so the class is the only difference. A call
    // that resolved would pass this line but fail the next, as a string has no `message`.
    expect(error).not.toBeInstanceOf(ConexaoSefazTimeoutException);
    expect((error as Error).message).toBe('Erro: O servidor da SEFAZ demorou muito para estabelecer conexão.');
  });
});

describe('retry policies of the queries', () => {
  const consulta = `<consSitNFe xmlns="${NFE_NAMESPACE}" versao="4.00"><tpAmb>1</tpAmb><xServ>CONSULTAR</xServ><chNFe>35250312345678000195650010000012311000000107</chNFe></consSitNFe>`;

  it('tries a query with its own connect time-out once outside MS, and three times in MS', async () => {
    // A single refusal is queued, so a retry would be answered and the expected rejection would
    // not come.
    double.queue({ kind: 'refuseHandshake' });
    await expect(NfeConsultaProtocolo4Stub.nfeConsultaNF(consulta, config(), DocumentoEnum.NFCE, 5_000, 15_000)).rejects.toThrow(/^Falha ao comunicar com a SEFAZ: /);
    expect(double.attempts).toBe(1);
    // `beforeEach` does not run between the two halves of a test, so the counter is cleared by
    // hand.
    double.attempts = 0;
    double.queue({ kind: 'refuseHandshake' }, { kind: 'refuseHandshake' }, { kind: 'refuseHandshake' });
    await expect(NfeConsultaProtocolo4MSStub.nfeConsultaNF(consulta, config({ estado: EstadosEnum.MS }), DocumentoEnum.NFCE, 5_000, 15_000)).rejects.toThrow(/^Falha ao comunicar com a SEFAZ: /);
    expect(double.attempts).toBe(3);
    // Two retries after the first try make the 3 attempts. The array was not cleared after the
    // first query, so this exact list also shows that the query outside MS logged no retry.
    expect(retryLines.filter((line) => line.startsWith('Tentativa'))).toEqual(['Tentativa 1 de 2 após HandshakeException...', 'Tentativa 2 de 2 após HandshakeException...']);
  });

  it('fails a query whose reply is not XML with the processing text', async () => {
    // The double's body leaves its `html` and `body` tags open, so it fails as XML. For an
    // authorisation the same body is an indeterminate answer instead.
    double.queue({ kind: 'nonXml' });
    await expect(NfeConsultaProtocolo4Stub.nfeConsultaNF(consulta, config(), DocumentoEnum.NFCE)).rejects.toThrow(/^Falha ao processar requisição com a sefaz: XML mal formado/);
  });
});

it('keeps the published list apart from the double', () => {
  // Guards against the double's addresses being written into the published table, which would show
  // up here as a changed entry.
  expect(ENDERECOS_SEFAZ.svrs.P).toBe('https://nfe.svrs.rs.gov.br');
});
