/*
 * Checks how a reply from the gateway becomes a result: reading single values, refusing replies
 * that are no batch, choosing the document that answers the request and deriving situation,
 * messages and warnings from it. The helpers build a reply as an object, turn it into text and
 * pass it to the interpreter with an operation and the RPS asked for. The operation matters,
 * because the same reply can mean different things to a consultation and to a cancellation. The
 * last test covers the choice among several cancellation events.
 */
import { describe, expect, it } from 'vitest';
import { NfseMigrateFalha } from '../transporte/nfse-migrate-falha';
import { InterpretadorNfseV2 } from './interpretador-nfse-v2';
import { LeitorRetornoMigrate } from './leitor-retorno-migrate';
import { EventoNfseV2, type OperacaoNfseV2 } from './resultado-nfse-v2';

/**
 * Number and series match those that doc gives its documents, so a case has to change them to
 * describe another RPS.
 */
const PEDIDO = { rpsNumero: 42, rpsSerie: 'A1' };
/**
 * A text is passed on untouched, which lets malformed replies such as <html> reach the
 * interpreter; anything else is serialised first.
 */
const ler = (resposta: unknown, operacao: OperacaoNfseV2 = 'consulta', pedido: { rpsNumero: number; rpsSerie: string; nfseNumero?: string } = PEDIDO) =>
  InterpretadorNfseV2.interpretar(typeof resposta === 'string' ? resposta : JSON.stringify(resposta), operacao, pedido).toJson();
/**
 * Builds a document with its situation in the nested form. The extras are spread last, so they can
 * add groups or replace a field.
 */
const doc = (codigo: number | string, extra: Record<string, unknown> = {}) => ({ DocNumero: 42, DocSerie: 'A1', Situacao: { SitCodigo: codigo, SitDescricao: `Situação ${codigo}` }, ...extra });
/**
 * This warning accompanies the cases below where the reply leaves the outcome open and a resend
 * could issue a second invoice.
 */
const CONSULTE = 'Consulte pelo RPS antes de reenviar.';

describe('reading one value', () => {
  // Texts are trimmed and a blank one counts as no value. The integer reading cuts a fraction off,
  // 12.5 giving 12, but does not take the leading digits of 1a.
  it.each([
    [100.0, '100', 100],
    [12.5, '12.5', 12],
    [' 100 ', '100', 100],
    ['', undefined, undefined],
    [null, undefined, undefined],
    ['1a', '1a', undefined],
  ])('reads %j as the text %j and the integer %j', (valor, texto, inteiro) => {
    expect(LeitorRetornoMigrate.texto(valor)).toBe(texto);
    expect(LeitorRetornoMigrate.inteiro(valor)).toBe(inteiro);
  });
});

describe('a reply that is no batch', () => {
  it.each([
    ['null', 'respostaVazia', 'a Migrate respondeu vazio'],
    ['   ', 'respostaVazia', 'a Migrate respondeu vazio'],
    ['[]', 'respostaInvalida', 'retorno da Migrate fora do formato esperado: retorno da Migrate sem o objeto do lote'],
    ['{"Outro": 1}', 'respostaInvalida', 'retorno da Migrate fora do formato esperado: retorno da Migrate sem Codigo e sem Documentos'],
    ['<html>', 'respostaInvalida', 'retorno da Migrate fora do formato esperado: '],
  ])('%j fails as %s', (resposta, tipo, mensagem) => {
    // The error is kept and checked outside the try. If nothing is thrown it stays undefined and
    // the first expectation fails, so a reply wrongly accepted cannot pass unnoticed.
    let erro: unknown;
    try {
      ler(resposta);
    } catch (e) {
      erro = e;
    }
    expect(erro).toBeInstanceOf(NfseMigrateFalha);
    // A reply that cannot be read says nothing about whether the request was processed, so the
    // failure must report that it may have arrived.
    expect(erro).toMatchObject({ tipo, podeTerChegado: true });
    // Only the start is compared, because the message for <html> continues with a part that the
    // case does not fix.
    expect((erro as NfseMigrateFalha).mensagem.startsWith(mensagem)).toBe(true);
  });
});

describe('the result of a batch', () => {
  // Each case gives a reply, the operation and the fields that matter. An empty list settles a
  // consultation as not found, but leaves a cancellation in progress. When one RPS has documents
  // 100 and 101, the cancelled one is used; when the invoice numbers differ, none is chosen. An
  // unknown code is treated as in progress, not as a rejection. A cancellation is rejected only on
  // the evidence of an event; without one, a document still at 100 stays authorised with a
  // warning.
  it.each([
    [
      'an explicitly empty consultation',
      { Codigo: 100, Documentos: { DocumentosItem: [] } },
      'consulta',
      { situacao: 'NAO_ENCONTRADA', origemCodigo: 'NENHUMA', codigoSituacao: null, descricaoSituacao: 'Nenhum documento na faixa consultada', mensagens: [], avisos: [] },
    ],
    [
      'the same reply to a cancellation',
      { Codigo: 100, Documentos: { DocumentosItem: [] } },
      'cancelamento',
      { situacao: 'EM_PROCESSAMENTO', origemCodigo: 'LOTE', codigoSituacao: '100', mensagens: [], avisos: ['A Migrate devolveu o lote 100 sem documento.', CONSULTE] },
    ],
    [
      'a batch code with a description and no documents',
      { Codigo: 200, Descricao: 'Erro de schema' },
      'consulta',
      { situacao: 'EM_PROCESSAMENTO', origemCodigo: 'LOTE', codigoSituacao: '200', mensagens: [{ codigo: '200', mensagem: 'Erro de schema', correcao: null }] },
    ],
    [
      'a document nested in its group, with its code as text',
      { Codigo: 100, Documentos: [{ Documento: doc('100', { NFSe: { NFSeNumero: 1001 } }) }] },
      'consulta',
      { situacao: 'AUTORIZADA', origemCodigo: 'DOCUMENTO', codigoSituacao: '100', avisos: [] },
    ],
    [
      'two documents of one RPS, 100 and 101',
      { Codigo: 100, Documentos: [doc(100), doc(101)] },
      'consulta',
      { situacao: 'CANCELADA', avisos: ['A Migrate devolveu 2 documentos para o mesmo RPS; usado o de situação 101.'] },
    ],
    [
      'two documents of one RPS with different invoice numbers',
      { Codigo: 100, Documentos: [doc(100, { NFSe: { NFSeNumero: '1001' } }), doc(100, { NFSe: { NFSeNumero: '1002' } })] },
      'consulta',
      { situacao: 'EM_PROCESSAMENTO', origemCodigo: 'NENHUMA', avisos: ['A Migrate devolveu notas diferentes (1001, 1002) para o mesmo RPS/IDUnico: confira no portal.', CONSULTE] },
    ],
    [
      'a document of another RPS',
      { Codigo: 100, Documentos: [{ ...doc(100), DocNumero: 43 }] },
      'consulta',
      { situacao: 'EM_PROCESSAMENTO', avisos: ['A Migrate devolveu 1 documento, nenhum do RPS/IDUnico pedido.', CONSULTE] },
    ],
    [
      'two documents of other RPS',
      { Codigo: 100, Documentos: [{ ...doc(100), DocNumero: 43 }, { ...doc(100), DocNumero: 44 }] },
      'consulta',
      { situacao: 'EM_PROCESSAMENTO', avisos: ['A Migrate devolveu 2 documentos, nenhum do RPS/IDUnico pedido.', CONSULTE] },
    ],
    [
      'an unknown code',
      { Codigo: 100, Documentos: [doc(103)] },
      'consulta',
      { situacao: 'EM_PROCESSAMENTO', avisos: ['Código de situação 103 desconhecido: tratado como em processamento.', CONSULTE] },
    ],
    [
      'a rejection',
      { Codigo: 100, Documentos: [doc(999)] },
      'consulta',
      { situacao: 'REJEITADA', mensagens: [{ codigo: null, mensagem: 'Situação 999', correcao: null }] },
    ],
    [
      'a cancellation still authorised with a rejected event',
      { Codigo: 100, Documentos: [doc(100, { Eventos: { EventosItem: [{ DocEveTp: 110111, cStat: '999', xMotivo: 'Prazo expirado', DocEveDhReg: '2026-03-06T10:00:00-03:00' }] } })] },
      'cancelamento',
      {
        situacao: 'CANCELAMENTO_REJEITADO',
        mensagens: [{ codigo: '999', mensagem: 'Prazo expirado', correcao: 'A prefeitura recusou o cancelamento: solicite na prefeitura ou emita nota substituta quando disponível.' }],
      },
    ],
    [
      'a cancellation still authorised without an event',
      { Codigo: 100, Documentos: [doc(100)] },
      'cancelamento',
      { situacao: 'AUTORIZADA', avisos: ['Cancelamento sem confirmação da prefeitura: a nota continua autorizada. Consulte depois, antes de pedir de novo.'] },
    ],
    [
      'a cancellation awaiting the city',
      { Codigo: 100, Documentos: [doc(205)] },
      'cancelamento',
      { situacao: 'AGUARDANDO_CANCELAMENTO', avisos: ['Cancelamento em processamento na prefeitura: consulte depois.'] },
    ],
  ])('%s', (_caso, resposta, operacao, esperado) => {
    // Fields a case leaves out are not compared, but a listed array must match in length as well,
    // so an empty avisos asserts that there are no warnings.
    expect(ler(resposta, operacao as OperacaoNfseV2)).toMatchObject(esperado);
  });

  it('reads the invoice of a flat document and keeps the raw reply', () => {
    // The flat form has the code directly on the document, a number given as text and a series
    // with blanks in lower case. It must still match the request for 42 and A1.
    const resposta = { Codigo: 100, Documentos: [{ DocNumero: '42', DocSerie: ' a1 ', DocSitCodigo: 100, DocXMLLink: 'https://x/1.xml', Resumo: { DocDhAut: '2026-03-05T14:31:00' } }] };
    const resultado = ler(resposta);
    // The series comes from the document, trimmed but with its own case, not from the request.
    expect(resultado).toMatchObject({ situacao: 'AUTORIZADA', rps: { numero: 42, serie: 'a1', idUnico: null } });
    expect(resultado.nfse).toMatchObject({ linkXml: 'https://x/1.xml', dataAutorizacao: '2026-03-05T14:31:00', numero: null });
    expect(resultado.respostaBruta).toBe(JSON.stringify(resposta));
    // The comparison is ordered, so moving a key in the serialised result fails here too.
    expect(Object.keys(resultado)).toEqual(['situacao', 'codigoSituacao', 'descricaoSituacao', 'origemCodigo', 'rps', 'nfse', 'eventos', 'mensagens', 'avisos', 'respostaBruta']);
  });

  it('takes the latest cancellation event by its time, the last one when no time reads', () => {
    // This event is an hour later than the next one but comes first in the list, so choosing by
    // position would give the wrong answer. The 110110 event passed after both is of another type
    // and must be ignored.
    const a = new EventoNfseV2('110111', '135', 'a', undefined, '2026-03-06T10:00:00-03:00');
    const b = new EventoNfseV2('110111', '999', 'b', undefined, '2026-03-06T09:00:00-03:00');
    // The date is a word that cannot be read as a time. Together with an event that has no date,
    // it leaves nothing to compare, and the last in the list is taken.
    const c = new EventoNfseV2('110111', '135', 'c', undefined, 'ontem');
    expect(InterpretadorNfseV2.ultimoEventoCancelamento([a, b, new EventoNfseV2('110110')])).toBe(a);
    expect(InterpretadorNfseV2.ultimoEventoCancelamento([c, new EventoNfseV2('110111', '1', 'd')])?.descricaoSituacao).toBe('d');
    expect(InterpretadorNfseV2.ultimoEventoCancelamento([])).toBeUndefined();
  });
});
