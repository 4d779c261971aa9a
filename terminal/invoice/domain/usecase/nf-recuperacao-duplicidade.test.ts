/*
 * Exercises the recovery of a number the authority already holds: which proofs make a duplicate
 * this sale, what happens when the number sits under another key, and how the query is repeated. A
 * test sends a signed invoice to the SEFAZ double so that an authorisation exists, and often signs
 * a second request with another emission time, item count or `cNF` before it runs the recovery.
 * The outcome is checked in the result, in the note filled from it, and in the records, folders
 * and queue of the test bed. Files and records have to be laid out before the recovery runs, since
 * it reads them once on its way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SefazTestBed } from '../../../../test/support/sefaz-test-bed';
import { sefazTestBedDoArquivo } from '../../../../test/support/sefaz-test-bed-hooks';
import { arquivosDeHoje, fila, type LoteDeTeste, loteAssinado, registroGravado } from '../../../../test/support/transmissao-fixture';
import { DocumentoEnum } from '../../dom/documento-enum';
import { XmlNfeUtil } from '../../util/xml-nfe-util';
import { NotaFiscal } from '../entities/nota-fiscal';
import { StatusNFEnum } from '../enum/status-nf-enum';
import { copiaProtocolo, lerNfe } from './nf-consulta-xml';
import { NfRecuperacaoDuplicidade, type RecuperarArgs } from './nf-recuperacao-duplicidade';

vi.spyOn(console, 'log').mockImplementation(() => {});

const testBed = sefazTestBedDoArquivo();
let bed: SefazTestBed;
beforeEach(() => {
  bed = testBed();
});

const HASH = 'hash-desta-venda';

/**
 * The defaults describe a duplicate under the request's own key, with no proof from the caller's
 * record. `extra` is spread last, so a test can replace a default, such as `chaveAlvo` for a 539.
 */
function args(pedido: LoteDeTeste, extra: Partial<RecuperarArgs> = {}): RecuperarArgs {
  return {
    servicos: bed.servicos, chaveAlvo: pedido.chave, chaveRequisicao: pedido.chave, configuracao: bed.config(), lote: pedido.lote, comprovadoPeloRegistro: false,
    hashRequisicao: HASH, modelo: DocumentoEnum.NFCE, ...extra,
  };
}

/** The processed invoice of an authorised batch, as the transmission stores it in `venda`. */
async function autorizarEGuardar(lote: LoteDeTeste, mudar?: (xml: string) => string): Promise<string> {
  const retorno = await bed.servicos.nfe.enviarNfe(bed.config(), lote.lote, DocumentoEnum.NFCE);
  const proc = XmlNfeUtil.criaNfeProc(lote.lote, copiaProtocolo(retorno.protNFe!));
  await bed.servicos.xmlStorage.salvar(mudar ? mudar(proc) : proc, `NFe${lote.chave}.xml`, 'venda');
  // The unaltered text is returned even when `mudar` changed the stored one, so a caller that
  // parses it does not see the alteration.
  return proc;
}

describe('the proofs that a duplicate is this sale', () => {
  it('adopts the request itself when its digest is the authorised one, without reading the disk', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 201 });
    await bed.servicos.nfe.enviarNfe(bed.config(), pedido.lote, DocumentoEnum.NFCE);
    // A broken file under the key's own name cannot supply an XML, so the adopted one can only
    // come from the request, whose digest equals the authorised one.
    await bed.servicos.xmlStorage.salvar('<nao-e-xml', `NFe${pedido.chave}.xml`, 'venda');
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido));
    expect(resultado).toMatchObject({ desfecho: 'autorizada', comprovada: true, cStat: '100', protocolo: bed.double.authorisations.get(pedido.chave)!.nProt });
    expect(resultado.xmlAutorizado).toContain('<nfeProc');
    expect(fila(bed.servicos.pastas, 'bz').map((m) => m.nomeArquivo)).toEqual([`NFe${pedido.chave}.xml`]);
    expect(registroGravado(bed.servicos.pastas, pedido.chave)).toMatchObject({ status: 'autorizada', hashRequest: HASH });
  });

  it('takes a stored authorised file of the same sale, items in another order and quantities written otherwise', async () => {
    const autorizada = await loteAssinado(bed.config(), { numero: 202 });
    // The `venda` search goes by protocol number and sale content, so a stored file that writes
    // the quantity as 1 instead of 1.0000 still counts as the same sale.
    const guardado = await autorizarEGuardar(autorizada, (xml) => xml.replaceAll('<qCom>1.0000</qCom>', '<qCom>1</qCom>'));
    // Another emission time gives the request a different digest under the same key. That rules
    // out the first proof and sends the search on to the stored files.
    const pedido = await loteAssinado(bed.config(), { numero: 202, dhEmi: '2026-12-01T11:00:00-03:00' });
    // The stored invoice's items reversed: the multiset of items is what counts.
    const nfeGuardada = lerNfe(guardado);
    nfeGuardada.infNFe!.det!.reverse();
    // The reversal exists only in the parsed object, so it is checked here directly; the file the
    // recovery reads below keeps its item order.
    expect(NfRecuperacaoDuplicidade.mesmoConteudo(nfeGuardada, pedido.lote.nFe![0]!)).toBe(true);

    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido));
    expect(resultado.desfecho).toBe('autorizada');
    expect(resultado.xmlAutorizado).toContain('<qCom>1</qCom>');
    // Read from the stored authorised files: not stored or queued again.
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([]);
  });

  it('falls back to the failed-send copy whose digest is the authorised one', async () => {
    const autorizada = await loteAssinado(bed.config(), { numero: 203 });
    await bed.servicos.nfe.enviarNfe(bed.config(), autorizada.lote, DocumentoEnum.NFCE);
    // The attempt was signed before the send and has no protocol of its own. The recovery joins
    // the queried protocol to it and has to store the result in `venda`, as the last expectation
    // checks.
    await bed.servicos.xmlStorage.salvar(autorizada.nota.xmlEnvio!, `NFe${autorizada.chave}-t1.xml`, 'erro');
    const pedido = await loteAssinado(bed.config(), { numero: 203, dhEmi: '2026-12-01T11:00:00-03:00' });
    // Starting from the request's own fields shows what the recovery replaces: `xmlEnvio` must end
    // with the authorised digest, not with the request's.
    const nota = Object.assign(new NotaFiscal(), pedido.nota);
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido));
    NfRecuperacaoDuplicidade.aplicarNaNotaFiscal(nota, resultado);
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.AUTORIZADA, status: '100', valorTotal: '30.00' });
    expect(nota.xmlEnvio).toContain(`<DigestValue>${bed.double.authorisations.get(pedido.chave)!.digVal}</DigestValue>`);
    expect(arquivosDeHoje(bed.servicos.pastas, 'venda')).toEqual([`NFe${pedido.chave}.xml`]);
  });

  it.each([
    ['a stored file whose protocol number is another is skipped', 'nProt'],
    ['nothing on disk', 'nada'],
  ])('without proof of the same key (%s): authorised without XML, reported undetermined', async (_case, caso) => {
    const autorizada = await loteAssinado(bed.config(), { numero: 204 });
    // With its `nProt` rewritten, the file no longer carries the protocol of the query's answer
    // and is skipped before its content is compared. The outcome is then the same as with an empty
    // disk, and not another sale.
    if (caso === 'nProt') await autorizarEGuardar(autorizada, (xml) => xml.replace(/<nProt>\d+<\/nProt>/, '<nProt>135999999999999</nProt>'));
    else await bed.servicos.nfe.enviarNfe(bed.config(), autorizada.lote, DocumentoEnum.NFCE);
    const pedido = await loteAssinado(bed.config(), { numero: 204, dhEmi: '2026-12-01T11:00:00-03:00' });
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido));
    expect(resultado).toMatchObject({ desfecho: 'autorizadaSemXml', comprovada: false });
    const nota = Object.assign(new NotaFiscal(), pedido.nota);
    NfRecuperacaoDuplicidade.aplicarNaNotaFiscal(nota, resultado);
    NfRecuperacaoDuplicidade.preencherCamposDuplicidade(nota, pedido.chave, resultado);
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.TRANSMITIDA, status: undefined, comunicacaoIndeterminada: true, desfechoDuplicidade: 'SEM_PROVA' });
    // The adoption is recorded only once the sale is proved, so the request key has no record
    // here.
    expect(registroGravado(bed.servicos.pastas, pedido.chave)).toBeUndefined();
  });

  it('calls a stored authorised file of other content another sale', async () => {
    const autorizada = await loteAssinado(bed.config(), { numero: 205, itens: 2 });
    await autorizarEGuardar(autorizada);
    const pedido = await loteAssinado(bed.config(), { numero: 205, itens: 3 });
    // The flag is true to show the precedence: an authorised XML with two items against a request
    // with three settles the case as another sale before the flag is looked at.
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido, { comprovadoPeloRegistro: true }));
    expect(resultado).toMatchObject({ desfecho: 'outraVenda', conteudoDivergente: true });
    expect(resultado.mensagem).toContain('é de OUTRA venda');
  });
});

describe('a duplicate under another key (539)', () => {
  async function outraChave(numero: number) {
    // `cNF` is the numeric code inside the access key, so two values of it under one invoice
    // number give two keys, as a 539 reports.
    const existente = await loteAssinado(bed.config(), { numero, cNF: '11111111' });
    await bed.servicos.nfe.enviarNfe(bed.config(), existente.lote, DocumentoEnum.NFCE);
    const pedido = await loteAssinado(bed.config(), { numero, cNF: '22222222' });
    return { existente, pedido };
  }

  it('refuses to adopt a key whose record holds another sale, and records nothing', async () => {
    const { existente, pedido } = await outraChave(210);
    // The hash differs from the request's, so the key is refused before an XML is looked for. That
    // is why `conteudoDivergente` is false: nothing was compared.
    await bed.servicos.idempotencia.salvarPendente(existente.chave, 'hash-de-outra-venda', '1');
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido, { chaveAlvo: existente.chave }));
    expect(resultado).toMatchObject({ desfecho: 'outraVenda', conteudoDivergente: false });
    const nota = new NotaFiscal();
    NfRecuperacaoDuplicidade.aplicarDuplicidadeRejeitada(nota, '539', existente.chave, resultado, 'Duplicidade');
    expect(nota).toMatchObject({ statusNf: StatusNFEnum.REJEITADA, desfechoDuplicidade: 'SEM_PROVA', chaveExistente: existente.chave });
    expect(nota.xMotivo).toMatch(/^539 - Duplicidade \| a chave /);
    expect(registroGravado(bed.servicos.pastas, existente.chave)?.status).toBe('pendente');
    expect(registroGravado(bed.servicos.pastas, pedido.chave)).toBeUndefined();
  });

  it('adopts a key whose record carries this sale, moving the result to it and freeing the request key', async () => {
    const { existente, pedido } = await outraChave(211);
    await bed.servicos.idempotencia.salvarPendente(existente.chave, HASH, '1');
    // Both records hold this sale's hash. The existing key's record is the proof, and the request
    // key's is the one to be freed.
    await bed.servicos.idempotencia.salvarPendente(pedido.chave, HASH, '1');
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido, { chaveAlvo: existente.chave }));
    // The invoice was sent without storing a copy, so the sale is proved by the record while its
    // XML is missing.
    expect(resultado).toMatchObject({ desfecho: 'autorizadaSemXml', comprovada: true, chave: existente.chave });
    const nota = Object.assign(new NotaFiscal(), pedido.nota);
    NfRecuperacaoDuplicidade.aplicarNaNotaFiscal(nota, resultado);
    expect(nota).toMatchObject({ chaveAcesso: existente.chave, statusNf: StatusNFEnum.TRANSMITIDA, status: undefined });
    expect(registroGravado(bed.servicos.pastas, existente.chave)?.status).toBe('autorizada');
    expect(registroGravado(bed.servicos.pastas, pedido.chave)?.status).toBe('erro');
  });
});

describe('the query behind a recovery', () => {
  it('asks again after a 217, three seconds later, and uses the second answer', async () => {
    const pedido = await loteAssinado(bed.config(), { numero: 220 });
    await bed.servicos.nfe.enviarNfe(bed.config(), pedido.lote, DocumentoEnum.NFCE);
    // Resetting after the send leaves only the two query answers in `replyCodes`; the second
    // answer, 100, shows that the authorisation is kept.
    bed.reset();
    bed.double.queue({ kind: 'notFound' });
    const inicio = Date.now();
    // The wait is 3,000 ms times 0.2, the 600 ms checked below. Only a lower bound is tested, as
    // the two exchanges take time of their own.
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido));
    expect(resultado.desfecho).toBe('autorizada');
    expect(bed.double.replyCodes).toEqual(['217', '100']);
    // The pause is scaled with the configuration's time scale (0.2 here).
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(600);
  });

  it.each([
    ['both queries fail', 'falha', 'indeterminada', 'não foi possível consultar a situação da chave ', 'INDETERMINADA'],
    ['the key is cancelled', 'cancelada', 'canceladaOuDenegada', 'consta na SEFAZ como 101 - ', 'CANCELADA_OU_DENEGADA'],
  ])('%s', async (_case, caso, desfecho, mensagem, campo) => {
    const pedido = await loteAssinado(bed.config(), { numero: 221 });
    await bed.servicos.nfe.enviarNfe(bed.config(), pedido.lote, DocumentoEnum.NFCE);
    if (caso === 'cancelada') bed.double.cancel(pedido.chave);
    else bed.double.queue({ kind: 'http', status: 500 }, { kind: 'http', status: 500 });
    const resultado = await NfRecuperacaoDuplicidade.recuperar(args(pedido));
    expect(resultado.desfecho).toBe(desfecho);
    expect(resultado.mensagem).toContain(mensagem);
    const nota = new NotaFiscal();
    NfRecuperacaoDuplicidade.preencherCamposDuplicidade(nota, pedido.chave, resultado);
    expect(nota.desfechoDuplicidade).toBe(campo);
    expect(fila(bed.servicos.pastas, 'bz')).toEqual([]);
  });
});
