/*
 * Runs TransmissaoNfe against a double of the tax authority and checks what each outcome leaves
 * behind: the fields of the nota, the idempotency record, the day's files and the queues. A test
 * usually signs a batch, prepares a record or queues a reply of the double, transmits, and then
 * compares those places. The record and the authority's own memory together decide whether a
 * number may be sent, adopted, refused or freed. Resetting the bed clears the requests counted so
 * far but keeps what the authority has authorised or denied, which is how a second transmission is
 * tested against the first.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nf } from '../../../../test/support/nf-input-fixture';
import { nfe as nfeFixture, NFE_KEY } from '../../../../test/support/nfe-invoice-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { type SefazBehaviour, SefazDouble } from '../../../../test/peers/sefaz-double';
import type { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import { sefazTestBedDoArquivo } from '../../../../test/support/sefaz-test-bed-hooks';
import {
  arquivosDeHoje, fila, lerDeHoje, type LoteDeTeste, loteAssinado, registroGravado,
} from '../../../../test/support/transmissao-fixture';
import { agoraLocalIso } from '../../common/data-dir-migration';
import { computarHashDaNota } from '../../common/idempotency-store';
import type { ConfiguracoesNfe } from '../../dom/configuracoes-nfe';
import { DocumentoEnum } from '../../dom/documento-enum';
import { NfeException } from '../../exception/nfe-exception';
import { TEnviNFe } from '../../schema-model/schemas/t-envi-nfe';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import type { Nf } from '../entities/nf';
import { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { TransmissaoNfe } from './transmissao-nfe';

vi.spyOn(console, 'log').mockImplementation(() => {});

const testBed = sefazTestBedDoArquivo();
let bed: SefazTestBed;
beforeEach(() => {
  bed = testBed();
});

/**
 * With `outra` the form number stays and the total drops from 100.00 to 90.00. The request hash
 * changes with it, which makes a different sale on the same number.
 */
const venda = (numero: number, outra = false): Nf => nf({ formulario: numero, valorTotal: outra ? '90.00' : '100.00' });
/**
 * Counts authorisation posts alone, so a query to the authority does not show up here and "asked
 * but did not send" can be told from "sent".
 */
const envios = () => bed.double.requests.filter((r) => r.service === 'NFeAutorizacao4').length;

const semConexao = () => bed.configSemConexao();

/**
 * Each call fills a fresh NotaFiscal, because _transmitirNfe reports its outcome by changing the
 * object it is given. That lets one signed batch be transmitted twice, even at the same time,
 * without the results mixing.
 */
async function transmitir(pedido: LoteDeTeste, entrada: Nf, configuracao = bed.config()): Promise<NotaFiscal> {
  const nota = Object.assign(new NotaFiscal(), pedido.nota);
  await new TransmissaoNfe(bed.servicos, configuracao, entrada)._transmitirNfe(pedido.lote, nota);
  return nota;
}

/**
 * The schema check runs only where the schema files are installed; the signature check runs
 * regardless.
 */
function expectProcessado(xml: string): void {
  if (nfeSchemasFound()) expect(validateAgainstSchema('procNFe_v4.00.xsd', xml)).toEqual([]);
  bed.expectXmlsec1(xml, 'infNFe', 1);
}

/**
 * Writes the record file directly, so a test can start from a state that an earlier attempt would
 * have left. Only an authorised record carries a protocol, and `criadoEm` can be moved back to
 * make a record old.
 */
async function gravarRegistro(chave: string, hash: string, status: 'pendente' | 'indeterminado' | 'autorizada' | 'erro', criadoEm = new Date()) {
  const pasta = join(bed.servicos.pastas.dataPath(), 'idempotency');
  mkdirSync(pasta, { recursive: true });
  const protocolo = status === 'autorizada' ? '135000000000009' : null;
  writeFileSync(join(pasta, `${chave}.json`), JSON.stringify({ chaveAcesso: chave, hashRequest: hash, status, protocolo, criadoEm: agoraLocalIso(criadoEm), ambiente: '1' }));
}

/**
 * Uses the production hash function, so a record written with it counts as the same sale when
 * `venda` is called with equal arguments.
 */
const hashDe = (entrada: Nf) => computarHashDaNota(entrada.toJson());

describe('a first transmission', () => {
  it('authorises: the processed invoice is stored and queued, the record authorised, the pre-send copy gone', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 301 });
    const nota = await transmitir(pedido, venda(301));
    const { nProt } = bed.double.authorisations.get(pedido.chave)!;
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', protocoloAutorizacao: nProt, xMotivo: '100 - Autorizado o uso da NF-e' });
    expectProcessado(nota.xmlEnvio!);
    expect(lerDeHoje(bed.servicos.pastas, 'venda', `NFe${pedido.chave}.xml`)).toBe(nota.xmlEnvio);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([expect.objectContaining({ nomeArquivo: `NFe${pedido.chave}.xml`, tipoNota: 'nfce', conteudoXml: nota.xmlEnvio })]);
    expect(registroGravado(bed.servicos.pastas, pedido.chave)).toMatchObject({ status: 'autorizada', protocolo: nProt, hashRequest: hashDe(venda(301)) });
    // The copy saved before the send has done its work once the processed invoice is stored, so
    // nothing of it may remain.
    expect(arquivosDeHoje(bed.servicos.pastas, 'erro')).toEqual([]);
    expect(bed.double.replyCodes).not.toContain('225');
  });

  it('keeps the signed invoice and the pending record on disk before anything is posted', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 302 });
    bed.double.queue({ kind: 'holdReply' });
    // The disk is read inside the event handler, while the reply is still held. Read after the
    // send had ended, the record would already have moved on from pendente.
    const noEnvio = new Promise<{ erro: string[]; registro: unknown }>((resolve) => {
      bed.double.onEvent = (event) => {
        if (event === 'replyHeld') resolve({ erro: arquivosDeHoje(bed.servicos.pastas, 'erro'), registro: registroGravado(bed.servicos.pastas, pedido.chave)?.status });
      };
    });
    // Not awaited yet: the send cannot end before its time-out, and the snapshot must be taken in
    // between. The small time scale keeps that wait short.
    const envio = transmitir(pedido, venda(302), bed.config({ escalaTempo: 0.02 }));
    const visto = await noEnvio;
    bed.double.onEvent = undefined;
    expect(visto.registro).toBe('pendente');
    expect(visto.erro).toEqual([expect.stringMatching(new RegExp(`^NFe${pedido.chave}-t\\d+\\.xml$`))]);
    // The held reply ends in a receive time-out: the outcome is unknown, and the next send asks first.
    const nota = await envio;
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.TRANSMITIDA, status: undefined, comunicacaoIndeterminada: true });
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('indeterminado');
    // The digits after -t vary from run to run, so they are cut before the names are compared. The
    // expected list is sorted to match the order of the listing.
    expect(arquivosDeHoje(bed.servicos.pastas, 'erro').map((n) => n.replace(/-t\d+/, '-t'))).toEqual(
      [`NFe${pedido.chave}-envio.xml`, `NFe${pedido.chave}-t.xml`, `NFe${pedido.chave}.json`, `NFe${pedido.chave}.xml`].sort(),
    );
    bed.reset();
    // Same number but another emission time, so this batch has its own digest. The returned XML
    // must carry the digest authorised first, which proves that the earlier invoice was adopted
    // and this one dropped.
    const outra = await loteAssinado(bed.config(), { numero: 302, dhEmi: '2026-12-01T10:30:00-03:00' });
    const again = await transmitir(outra, venda(302));
    expect(envios()).toBe(0);
    expect(again).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100' });
    expect(again.xmlEnvio).toContain(`<DigestValue>${bed.double.authorisations.get(pedido.chave)!.digVal}</DigestValue>`);
    expectProcessado(again.xmlEnvio!);
  });

  it('sends nothing when the pending record cannot be written', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 303 });
    mkdirSync(join(bed.servicos.pastas.dataPath()), { recursive: true });
    // A plain file under the folder's name makes writing any record inside it fail.
    writeFileSync(join(bed.servicos.pastas.dataPath(), 'idempotency'), 'a file where the folder should be');
    // Turns the rejection into a value. If the transmission succeeded, the value would be
    // undefined and the instance check would fail.
    const failure = await transmitir(pedido, venda(303)).then(() => undefined, (e: unknown) => e);
    expect(failure).toBeInstanceOf(NfeException);
    expect((failure as Error).message).toContain('nada foi enviado');
    expect(envios()).toBe(0);
    // The file has to go, or later tests that share this data folder could not create their
    // records.
    rmSync(join(bed.servicos.pastas.dataPath(), 'idempotency'));
  });
});

describe('the record decides before anything is sent', () => {
  it('returns an authorised sale again without sending it', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 310 });
    const primeira = await transmitir(pedido, venda(310));
    bed.reset();
    // The renewed batch has a later emission time, yet the XML returned is the stored one of the
    // first transmission, character for character.
    const again = await transmitir(await loteAssinado(bed.config(), { numero: 310, dhEmi: '2026-12-01T12:00:00-03:00' }), venda(310));
    expect(envios()).toBe(0);
    expect(again).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', xmlEnvio: primeira.xmlEnvio });
  });

  it.each(['pendente', 'indeterminado', 'autorizada'] as const)('refuses another sale on a number whose record is %s', async (status) => {
    const pedido = await loteAssinado(bed.config(), { numero: 311 });
    // The hash is that of the 90.00 sale while the transmission brings the 100.00 one. The record
    // is fresh, so even pendente still blocks the number here.
    await gravarRegistro(pedido.chave, hashDe(venda(311, true)), status);
    await expect(transmitir(pedido, venda(311))).rejects.toThrow(
      `Formulário 311 já foi utilizado com dados diferentes (chave: ${pedido.chave}). Verifique se o número da nota está correto.`,
    );
    expect(envios()).toBe(0);
    // A refusal must leave the record of the sale that owns the number as it was.
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe(status);
  });

  it('lets another sale use a number whose record is erro', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 312 });
    // An erro record marks a number as free, so a differing hash is no obstacle.
    await gravarRegistro(pedido.chave, hashDe(venda(312, true)), 'erro');
    expect((await transmitir(pedido, venda(312))).statusNf).toBe(StatusNFEnum.AUTORIZADA);
  });

  it('frees the number of an orphaned pending record of another sale that the authority never saw', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 313 });
    // Eleven minutes is old enough for a pending record to count as orphaned, unlike the fresh one
    // that blocks the number in the refusal test above.
    await gravarRegistro(pedido.chave, hashDe(venda(313, true)), 'pendente', new Date(Date.now() - 11 * 60_000));
    expect((await transmitir(pedido, venda(313))).statusNf).toBe(StatusNFEnum.AUTORIZADA);
    // The order matters: the query answered 217 first, and only then was the batch posted and
    // answered 104. Freeing the number without asking could issue a second invoice for it.
    expect(bed.double.replyCodes).toEqual(['217', '104']);
  });

  it('sends a key once when two transmissions of it start together', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 314 });
    // Both calls start before either has finished, so the second cannot rely on a finished record.
    // It still has to end with the authorised result instead of posting again.
    const [a, b] = await Promise.all([transmitir(pedido, venda(314)), transmitir(pedido, venda(314))]);
    expect(envios()).toBe(1);
    expect([a.statusNf, b.statusNf]).toEqual([StatusNFEnum.AUTORIZADA, StatusNFEnum.AUTORIZADA]);
  });

  it('reuses the code of a record of the same numbering, so a renewed generation keeps its key', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 315, cNF: '07654321' });
    // Neither the hash nor the erro status matters for this lookup. The code is taken from the key
    // of a record with the same CNPJ, model, series and number.
    await gravarRegistro(pedido.chave, 'x', 'erro');
    const transmissao = new TransmissaoNfe(bed.servicos, bed.config(), venda(315));
    // The code fills the eight digits after the emission type, here 07654321, and its leading zero
    // must survive. Number 316 has no record, so it gets a new code of eight digits.
    expect(await transmissao._resolverCnfNFe('12345678000195', '65', '1', '315')).toBe('07654321');
    expect(await transmissao._resolverCnfNFe('12345678000195', '65', '1', '316')).toMatch(/^\d{8}$/);
  });
});

describe('a send that fails', () => {
  it('turns an NFC-e whose connection was never made into contingency under a new key', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 320 });
    const nota = await transmitir(pedido, venda(320), semConexao());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.CONTINGENCIA, status: undefined });
    expect(nota.xMotivo).toContain('convertida automaticamente para contingência');
    const nova = nota.chaveAcesso!;
    expect(nova).not.toBe(pedido.chave);
    // State, month, CNPJ, model, series and number stay the same. The first difference is the
    // emission type at index 34, which goes from 1 to 9.
    expect(nova.slice(0, 34)).toBe(pedido.chave.slice(0, 34));
    expect(nova[34]).toBe('9');
    // Nothing reached the authority, so the old key is given up. The new key has no record yet
    // because it has not been transmitted.
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('erro');
    expect(registroGravado(bed.servicos.pastas, nova)).toBeUndefined();
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([`${nova}.xml`]);
    const xml = lerDeHoje(bed.servicos.pastas, 'venda', `${nova}.xml`);
    expect(xml).toContain('<tpEmis>9</tpEmis><cDV>');
    expect(xml).toContain('<dhCont>2026-12-01T10:00:00-03:00</dhCont>');
    // Changing the emission type and the key alters the signed content, so the invoice must have
    // been signed again for this to hold.
    bed.expectXmlsec1(xml, 'infNFe', 1);
    expect(nota.qrCodeNfce).toContain(nova);
    expect(fila(bed.servicos.pastas, 'incident')).toEqual([expect.objectContaining({ incident_id: nova, tipo_evento: 'CONTINGENCIA', formulario: '320' })]);
  });

  // The configurations are functions because the table is built while tests are collected, before
  // beforeEach has set `bed`. The name ending in .invalid is reserved and never resolves.
  it.each<[string, () => ConfiguracoesNfe, string]>([
    ['refused', () => semConexao(), 'Conexão recusada pela SEFAZ'],
    ['whose name does not resolve', () => bed.config({ enderecosSefaz: SefazDouble.enderecosPara('https://sefaz.invalid') }), 'Endereço da SEFAZ não encontrado'],
    [
      'that never completes',
      () => {
        // The library tries a connection time-out once more.
        bed.double.queue({ kind: 'holdConnect' }, { kind: 'holdConnect' });
        return bed.config({ escalaTempo: 0.02 });
      },
      'Timeout de conexão com a SEFAZ',
    ],
  ])('says, for a connection %s, what kept the invoice offline, in words for the operator', async (_case, configuracao, causa) => {
    const pedido = await loteAssinado(bed.config(), { numero: 322 });
    const nota = await transmitir(pedido, venda(322), configuracao());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.CONTINGENCIA, status: undefined });
    // The message names the new contingency key, not the one first signed, since that is the key
    // the operator has to retransmit.
    expect(nota.xMotivo).toBe(`${causa} ao transmitir — NFC-e convertida automaticamente para contingência (chave: ${nota.chaveAcesso}). Retransmita depois.`);
  });

  // This send never connected, but the earlier attempt may have reached the authority. A
  // contingency invoice under a new key could then issue the sale twice, so the key is kept and
  // the operator is told to query it.
  it.each(['indeterminado', 'pendente'] as const)('leaves the outcome unknown, not contingency, after an earlier %s attempt', async (status) => {
    const pedido = await loteAssinado(bed.config(), { numero: 321 });
    await gravarRegistro(pedido.chave, hashDe(venda(321)), status);
    const nota = await transmitir(pedido, venda(321), semConexao());
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.TRANSMITIDA, status: undefined, comunicacaoIndeterminada: true, chaveAcesso: pedido.chave });
    expect(nota.xMotivo).toContain(`Consulte pela chave de acesso (${pedido.chave})`);
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('indeterminado');
    expect(fila(bed.servicos.pastas, 'incident')).toEqual([]);
  });

  it('raises for an NF-e whose connection was never made, and frees its number', async () => {
    const invoice = nfeFixture();
    // The fixture's signature is dropped before montaNfe prepares the batch, so the invoice does
    // not go in with a stale one.
    invoice.signature = undefined;
    const lote = await bed.servicos.nfe.montaNfe(bed.config(), TEnviNFe.of({ versao: '4.00', idLote: '1', indSinc: '1', nFe: [invoice] }));
    const nota = Object.assign(new NotaFiscal(), { chaveAcesso: NFE_KEY, formulario: 2, serie: 1, modelo: '55', xmlEnvio: XmlNfeUtil.objectToXml(lote.nFe![0]!) });
    // Offline contingency, emission type 9, exists for the NFC-e (model 65) only. A model 55
    // invoice has no such way out, so the caller gets the error.
    await expect(new TransmissaoNfe(bed.servicos, semConexao(), venda(2))._transmitirNfe(lote, nota)).rejects.toThrow(/^Erro ao enviar NF-e Erro: /);
    expect(registroGravado(bed.servicos.pastas, NFE_KEY)?.status).toBe('erro');
  });
});

describe('the reply', () => {
  it('keeps an unpolled receipt (103) undecided, with its receipt number, files and incident', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 330 });
    bed.double.queue({ kind: 'receipt' });
    const nota = await transmitir(pedido, venda(330));
    expect(nota.statusNf).toBe(StatusNFEnum.TRANSMITIDA);
    // The receipt number has fifteen digits: 35 and thirteen more.
    expect(nota.recibo).toMatch(/^35\d{13}$/);
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('indeterminado');
    // The timestamped copies are filtered out because their names cannot be predicted; the three
    // remaining names are fixed by the key.
    expect(arquivosDeHoje(bed.servicos.pastas, 'erro').filter((n) => !/-t\d+\.xml$/.test(n))).toEqual([`NFe${pedido.chave}-envio.xml`, `NFe${pedido.chave}.json`, `NFe${pedido.chave}.xml`]);
    expect(fila(bed.servicos.pastas, 'incident')).toEqual([expect.objectContaining({ incident_id: pedido.chave, cStat: '103' })]);
    // The receipt is kept for a later decision; the transmission itself does not ask for the batch
    // result.
    expect(bed.double.batchResultCalls).toBe(0);
  });

  // The nota reads as rejected in both cases, but the record differs. Without an earlier attempt
  // the number is free again; with one, this refusal says nothing about what became of that
  // attempt, so the record stays undecided.
  it.each([
    ['no earlier attempt', undefined, 'erro'],
    ['an earlier attempt still pending', 'pendente', 'indeterminado'],
  ] as const)('reads a batch refused whole as refused (%s)', async (_case, antes, depois) => {
    const pedido = await loteAssinado(bed.config(), { numero: 331 });
    if (antes) await gravarRegistro(pedido.chave, hashDe(venda(331)), antes);
    bed.double.queue({ kind: 'cStat', cStat: '656', xMotivo: 'Rejeicao: Consumo Indevido' });
    const nota = await transmitir(pedido, venda(331));
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.REJEITADA, status: '656', xMotivo: '656 - Rejeicao: Consumo Indevido' });
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe(depois);
  });

  it('adopts a duplicate that is this very send, answered 204 inside the batch', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 332 });
    // Sent straight through the service and not through TransmissaoNfe, so the authority already
    // holds this invoice when the transmission posts it and answers with a duplicate.
    await bed.servicos.nfe.enviarNfe(bed.config(), pedido.lote, DocumentoEnum.NFCE);
    const nota = await transmitir(pedido, venda(332));
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', numeroJaUtilizado: true, desfechoDuplicidade: 'MESMA_VENDA' });
    // The duplicate reply alone is not a processed invoice, so this checks that a complete one was
    // put together from the authorisation already held.
    expectProcessado(nota.xmlEnvio!);
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('autorizada');
    expect(arquivosDeHoje(bed.servicos.pastas, 'erro')).toEqual([]);
  });

  it('refuses a sale whose key the authority holds for another sale, keeping that key blocked', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 333, itens: 2 });
    await transmitir(pedido, venda(333, true));
    // Without its record the conflict cannot be noticed locally, so the second sale is posted and
    // the authority is the one to report the duplicate.
    rmSync(join(bed.servicos.pastas.dataPath(), 'idempotency', `${pedido.chave}.json`));
    // Three items instead of two under the same key: the digests differ, and so the duplicate is
    // recognised as another sale.
    const outra = await loteAssinado(bed.config(), { numero: 333, itens: 3 });
    const nota = await transmitir(outra, venda(333));
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.REJEITADA, status: '204', desfechoDuplicidade: 'OUTRA_VENDA' });
    expect(nota.xMotivo).toMatch(/^204 - Rejeicao: Duplicidade de NF-e \| a chave \d{44} está autorizada na SEFAZ \(protocolo \d+\), mas o XML autorizado/);
    // The record removed above is back as autorizada, although this transmission was rejected. The
    // key belongs to an authorised invoice and must not be taken for a free one.
    expect(registroGravado(bed.servicos.pastas, pedido.chave)).toMatchObject({ status: 'autorizada', hashRequest: '' });
    expect(arquivosDeHoje(bed.servicos.pastas, 'erro').filter((n) => n.includes('-outra-venda-t'))).toHaveLength(3);
    expect(fila(bed.servicos.pastas, 'incident')).toEqual([expect.objectContaining({ cStat: '204' })]);
  });
});

describe('a reply whose protocol is not for the invoice sent', () => {
  it.each([
    ['another key', { chNFe: '35261212345678000195650010000009991000000010' }, 'chave 3526121234567800019565001000000999'],
    ['another digest', { digVal: 'b3V0cm8gZGlnZXN0IGFxdWk=' }, 'digVal b3V0cm8gZGlnZXN0IGFxdWk= em vez de '],
    ['another environment', { tpAmb: '2' }, 'ambiente 2 em vez de 1'],
  ] as const)('with %s settles nothing: the outcome is undetermined until the query settles it', async (_name, campos, divergencia) => {
    const pedido = await loteAssinado(bed.config(), { numero: 340 });
    // The double authorises the invoice but answers with one altered field. The first case's key
    // carries number 000000999 where the sent one carries 000000340.
    bed.double.queue({ kind: 'protocolFor', ...campos });
    const nota = await transmitir(pedido, venda(340));
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.TRANSMITIDA, status: undefined, comunicacaoIndeterminada: true });
    expect(nota.xMotivo).toContain(`Protocolo recebido não corresponde à nota enviada (${divergencia}`);
    expect(nota.protocoloAutorizacao).toBe('');
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('indeterminado');
    // A processed invoice joined to a protocol that is not its own would be invalid, so none is
    // stored as a sale.
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([]);

    // The next transmission asks first: the authority holds this very invoice, so it is adopted unsent.
    bed.reset();
    const again = await transmitir(pedido, venda(340));
    expect(envios()).toBe(0);
    const { nProt, digVal } = bed.double.authorisations.get(pedido.chave)!;
    expect(again).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', protocoloAutorizacao: nProt });
    // The adopted XML holds the authority's digest in its protocol part, so the mismatched
    // protocol from the first reply was not kept.
    expect(again.xmlEnvio).toContain(`<digVal>${digVal}</digVal>`);
    bed.expectXmlsec1(again.xmlEnvio!, 'infNFe', 1);
  });
});

describe('a denied number', () => {
  // The two codes give the nota different statuses, but both leave the record as denegada, and it
  // is the record that blocks the number.
  it.each([
    ['110', StatusNFEnum.DENEGADA],
    ['302', StatusNFEnum.REJEITADA],
  ] as const)('stays used after %s: never sent again, never taken by another sale', async (cStat, statusNf) => {
    const pedido = await loteAssinado(bed.config(), { numero: 350 });
    bed.double.queue({ kind: 'protocolFor', cStat } as SefazBehaviour);
    const nota = await transmitir(pedido, venda(350));
    expect(nota).toMatchObject({ statusNf, status: cStat });
    // The protocol number of the denial is kept as well, since the authority registers a denial
    // under a protocol of its own.
    expect(registroGravado(bed.servicos.pastas, pedido.chave)).toMatchObject({ status: 'denegada', protocolo: bed.double.denials.get(pedido.chave)!.nProt });

    bed.reset();
    const again = await transmitir(pedido, venda(350));
    expect(envios()).toBe(0);
    // The repeated transmission reports the same code as the first, without a new post to get it.
    expect(again).toMatchObject({ statusNf, status: cStat });
    await expect(transmitir(pedido, venda(350, true))).rejects.toThrow('Formulário 350 já foi utilizado com dados diferentes');
    expect(envios()).toBe(0);
  });

  it('found by the query of an undecided attempt is kept used, not freed', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 351 });
    // The denial names another key, so it cannot be accepted for this invoice and the attempt
    // stays undecided. That is the starting point the query needs.
    bed.double.queue({ kind: 'protocolFor', cStat: '110', chNFe: '35261212345678000195650010000009991000000010' });
    await transmitir(pedido, venda(351));
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('indeterminado');
    // Makes the authority hold a denial, and no authorisation, for the real key. The digest x
    // matches no invoice, yet the denial is accepted below, so the outcome does not depend on it.
    bed.double.denials.set(pedido.chave, { cStat: '110', nProt: '135000000000777', digVal: 'x', dhRecbto: '2026-12-01T10:00:00-03:00' });
    bed.double.authorisations.delete(pedido.chave);
    bed.reset();
    const nota = await transmitir(pedido, venda(351));
    expect(envios()).toBe(0);
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.DENEGADA, status: '110', xMotivo: '110 - Uso Denegado' });
    // The protocol is the one planted above, which shows that the query's answer settled the
    // record.
    expect(registroGravado(bed.servicos.pastas, pedido.chave)).toMatchObject({ status: 'denegada', protocolo: '135000000000777' });
  });
});
