/*
 * Checks how the answer to a situation query settles the idempotency record of a key, and what it
 * leaves on disk and in the upload queue. A test signs an invoice, puts a record in a chosen
 * state, prepares the SEFAZ double, runs the query, then reads the record, the `venda` folder and
 * the queue back. Services, folders and double belong to one test bed, fetched before each test.
 * Order inside a test matters: an invoice must be sent before the double can cancel it or report
 * it authorised. The last group does without the bed and feeds hand-made replies to the
 * classification.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import type { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import { sefazTestBedDoArquivo } from '../../../../test/support/sefaz-test-bed-hooks';
import { arquivosDeHoje, fila, lerDeHoje, loteAssinado, registroGravado } from '../../../../test/support/transmissao-fixture';
import { DocumentoEnum } from '../../dom/documento-enum';
import { ComunicacaoSefazException } from '../../exception/nfe-exception';
import { TRetConsSitNFe } from '../../schema-model/schemas/t-ret-cons-sit-nfe';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { ConsultaXml } from '../../consulta-xml';
import { NfConsultaXml } from './nf-consulta-xml';

vi.spyOn(console, 'log').mockImplementation(() => {});

const testBed = sefazTestBedDoArquivo();
let bed: SefazTestBed;
beforeEach(() => {
  bed = testBed();
});

/**
 * The record is written as pending first and then moved to the wanted state, so it holds
 * `hash-da-venda` in all three and a test can check that settling it keeps the hash.
 */
async function registro(chave: string, estado: 'pendente' | 'indeterminado' | 'autorizada'): Promise<void> {
  await bed.servicos.idempotencia.salvarPendente(chave, 'hash-da-venda', '1');
  if (estado === 'indeterminado') await bed.servicos.idempotencia.atualizarIndeterminado(chave);
  if (estado === 'autorizada') await bed.servicos.idempotencia.atualizarAutorizada(chave, '135000000000001');
}

describe('NfConsultaXml.consultaSituacaoNFe and the reconciliation of the record', () => {
  // The columns are the case, the record's state before, the double's reply, the code expected on
  // the returned note and the record's state after. `unknown` queues nothing: the invoice is
  // signed but not sent, so the double answers 217.
  it.each([
    ['an unknown key frees an undecided record', 'indeterminado', 'unknown', '217', 'erro'],
    ['a code outside the tables leaves it undecided', 'indeterminado', '999', '999', 'indeterminado'],
    ['a cancelled key frees it, though its old protocol says 100', 'indeterminado', 'cancelled', '101', 'erro'],
    ['a pending record is not touched', 'pendente', 'unknown', '217', 'pendente'],
    ['an authorised record is not touched', 'autorizada', 'unknown', '217', 'autorizada'],
  ] as const)('%s', async (_case, estado, resposta, cStat, depois) => {
    const { lote, chave } = await loteAssinado(bed.config(), { numero: 101 });
    // The send gives the double an authorisation to cancel. The query then answers 101 while the
    // protocol still says 100, so code that read the protocol first would mark the record
    // authorised.
    if (resposta === 'cancelled') {
      await bed.servicos.nfe.enviarNfe(bed.config(), lote, DocumentoEnum.NFCE);
      bed.double.cancel(chave);
    }
    if (resposta === '999') bed.double.queue({ kind: 'cStat', cStat: '999', xMotivo: 'Erro nao catalogado' });
    await registro(chave, estado);

    const nota = await new NfConsultaXml(bed.servicos, bed.config(), chave).consultaSituacaoNFe();

    expect(nota.status).toBe(cStat);
    expect(nota.xmlRetorno).toContain(`<chNFe>${chave}</chNFe>`);
    expect(registroGravado(bed.servicos.pastas, chave)?.status).toBe(depois);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([]);
  });

  it('fails as an exchange without answer when the query cannot be made, and changes nothing', async () => {
    const { chave } = await loteAssinado(bed.config(), { numero: 102 });
    await registro(chave, 'indeterminado');
    const fechado = bed.configSemConexao();
    // Success becomes undefined and a rejection becomes a value, so a query that unexpectedly
    // succeeds fails the next expectation.
    const failure = await new NfConsultaXml(bed.servicos, fechado, chave).consultaSituacaoNFe().then(() => undefined, (e: unknown) => e as Error);
    expect(failure?.constructor).toBe(ComunicacaoSefazException);
    expect(failure?.message).toMatch(/^Falha na comunicação com Sefaz: /);
    expect(registroGravado(bed.servicos.pastas, chave)?.status).toBe('indeterminado');
  });
  it('takes an answer about another key for no answer: the record stays undecided and nothing is stored', async () => {
    const outra = await loteAssinado(bed.config(), { numero: 103 });
    await bed.servicos.nfe.enviarNfe(bed.config(), outra.lote, DocumentoEnum.NFCE);
    const { chave } = await loteAssinado(bed.config(), { numero: 104 });
    await registro(chave, 'indeterminado');
    // The queued reply speaks of invoice 103, which is authorised. Taken as the answer for 104, it
    // would settle that record with another invoice's protocol, so it has to fail before the
    // record is touched.
    bed.double.queue({ kind: 'consultFor', chNFe: outra.chave });
    const failure = await new NfConsultaXml(bed.servicos, bed.config(), chave).consultaSituacaoNFe().then(() => undefined, (e: unknown) => e as Error);
    expect(failure?.constructor).toBe(ComunicacaoSefazException);
    expect(registroGravado(bed.servicos.pastas, chave)?.status).toBe('indeterminado');
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda').filter((nome) => nome.includes(chave))).toEqual([]);
  });
});

describe('an authorisation found by query', () => {
  /** Two attempts of one key kept in `erro`, the authorised one older: a later retry re-signed the invoice. */
  async function duasTentativas(numero: number) {
    // The two signings differ in emission time alone, 10:00 and 10:05. The access key holds the
    // year and month but not the time, so the key stays the same while the digest changes.
    const autorizada = await loteAssinado(bed.config(), { numero, dhEmi: '2026-12-01T10:00:00-03:00' });
    const reassinada = await loteAssinado(bed.config(), { numero, dhEmi: '2026-12-01T10:05:00-03:00' });
    expect(reassinada.chave).toBe(autorizada.chave);
    // Only the 10:00 batch is sent, so its digest is the one the double holds.
    await bed.servicos.nfe.enviarNfe(bed.config(), autorizada.lote, DocumentoEnum.NFCE);
    return { autorizada, reassinada, chave: autorizada.chave };
  }

  it('rebuilds the processed invoice from the attempt whose digest the authority holds, stores and queues it', async () => {
    const { autorizada, reassinada, chave } = await duasTentativas(110);
    await bed.servicos.xmlStorage.salvar(autorizada.nota.xmlEnvio!, `NFe${chave}-t1.xml`, 'erro');
    // The pause keeps the write times of the two files apart, which makes the re-signed `-t2` copy
    // clearly the newer: code that took the newest attempt would rebuild from the wrong digest.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await bed.servicos.xmlStorage.salvar(reassinada.nota.xmlEnvio!, `NFe${chave}-t2.xml`, 'erro');
    await registro(chave, 'indeterminado');

    const nota = await new NfConsultaXml(bed.servicos, bed.config(), chave).consultaSituacaoNFe();

    const { nProt, digVal } = bed.double.authorisations.get(chave)!;
    expect(nota.status).toBe('100');
    expect(registroGravado(bed.servicos.pastas, chave)).toMatchObject({ status: 'autorizada', protocolo: nProt, hashRequest: 'hash-da-venda' });
    const proc = lerDeHoje(bed.servicos.pastas, 'venda', `NFe${chave}.xml`);
    expect(proc).toContain(`<DigestValue>${digVal}</DigestValue>`);
    expect(proc).toContain(`<nProt>${nProt}</nProt>`);
    if (nfeSchemasFound()) expect(validateAgainstSchema('procNFe_v4.00.xsd', proc)).toEqual([]);
    bed.expectXmlsec1(proc, 'infNFe', 1);
    // Characters 6 to 19 of the key are the issuer's CNPJ, after two digits of state and four of
    // year and month. Comparing the whole list also proves that the invoice is queued just once.
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([
      expect.objectContaining({ ambiente: 'producao', ano: '2026', mes: '12', cnpj: chave.slice(6, 20), nomeArquivo: `NFe${chave}.xml`, tipoNota: 'nfce', conteudoXml: proc }),
    ]);
  });

  it.each([
    ['no attempt on disk', false],
    ['only an attempt of another digest', true],
  ])('with %s marks the record authorised and stores nothing', async (_case, comOutra) => {
    const { reassinada, chave } = await duasTentativas(111);
    if (comOutra) await bed.servicos.xmlStorage.salvar(reassinada.nota.xmlEnvio!, `NFe${chave}.xml`, 'erro');
    await registro(chave, 'indeterminado');
    // The authority's answer alone settles the state, so the record becomes authorised even when
    // no XML can be rebuilt. In the second row the copy on disk has the 10:05 digest and the
    // double holds the 10:00 one.
    await NfConsultaXml.reconciliarIdempotencia(bed.servicos, chave, await ConsultaXml.consultaXml(bed.config(), chave, DocumentoEnum.NFCE), DocumentoEnum.NFCE, bed.config());
    expect(registroGravado(bed.servicos.pastas, chave)?.status).toBe('autorizada');
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([]);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([]);
  });

  it('keeps an unsigned invoice found on disk, as nothing contradicts the authorisation', async () => {
    const { autorizada, chave } = await duasTentativas(112);
    const semAssinatura = autorizada.lote.nFe![0]!;
    // Removed after `duasTentativas` has sent the batch, so the double's authorisation stands.
    // With no digest to compare, `digestBateComAutorizacao` answers true and the file is taken.
    semAssinatura.signature = undefined;
    await bed.servicos.xmlStorage.salvar(XmlNfeUtil.objectToXml(semAssinatura), `NFe${chave}.xml`, 'erro');
    await registro(chave, 'indeterminado');
    await new NfConsultaXml(bed.servicos, bed.config(), chave).consultaSituacaoNFe();
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([`NFe${chave}.xml`]);
  });
});

describe('classificarConsulta', () => {
  // The first row pairs a cancelled reply with a protocol still at 100: the reply's code is tested
  // first and wins. In the two authorised rows the protocol's code, 100 or 150, decides.
  it.each([
    ['101', '100', 'cancelada'],
    ['155', undefined, 'cancelada'],
    ['217', undefined, 'naoConsta'],
    ['110', undefined, 'denegada'],
    ['302', undefined, 'denegada'],
    ['100', '100', 'autorizada'],
    ['100', '150', 'autorizada'],
    ['999', undefined, 'outra'],
  ])('reply %s with protocol %s is %s', (cStat, prot, classe) => {
    const json = { tpAmb: '1', verAplic: 'X', cStat, xMotivo: 'x', cUF: '35', dhRecbto: 'x', chNFe: '1', versao: '4.00' } as Record<string, unknown>;
    // Without a protocol code the reply has no `protNFe`, so the classification has to cope with
    // its absence too.
    if (prot) json.protNFe = { versao: '4.00', infProt: { tpAmb: '1', verAplic: 'X', chNFe: '1', dhRecbto: 'x', cStat: prot, xMotivo: 'x' } };
    expect(NfConsultaXml.classificarConsulta(TRetConsSitNFe.fromJson(json))).toBe(classe);
  });
});
