/**
 * Turns a consultation or cancellation reply into one result: the document that belongs to
 * the request, its situation by name, and the messages and advice the operator sees. A reply
 * that cannot be tied to the request is "EM_PROCESSAMENTO" with the advice to consult by RPS
 * before sending again, so an uncertain issue or cancellation is never taken for a refusal.
 */
import { AppLocale } from '../../../common/i18n/app-locale';
import { parseIsoInstant } from '../../invoice/common/device-time-zone';
import { NfseMigrateFalha } from '../transporte/nfse-migrate-falha';
import { type DocumentoMigrate, LeitorRetornoMigrate, type LoteMigrate } from './leitor-retorno-migrate';
import {
  type EventoNfseV2,
  MensagemNfseV2,
  type OperacaoNfseV2,
  type PedidoNfseV2,
  ResultadoNfseV2,
  type RpsResultadoNfseV2,
} from './resultado-nfse-v2';

/**
 * Order in which rank prefers documents when several match the request; the earlier code wins.
 * With one document at 100 and another at 101, indexes 3 and 0, the reply is read as CANCELADA,
 * and 205 and 204 also come before 100 so that an open cancellation or conflict is not hidden.
 */
const PRIORIDADE = [101, 205, 204, 100, 110, 102, 104, 105, 999];
const CONSULTE = 'Consulte pelo RPS antes de reenviar.';
const CORRECAO_CANCELAMENTO = 'A prefeitura recusou o cancelamento: solicite na prefeitura ou emita nota substituta quando disponível.';

/**
 * An absent or unlisted code gives undefined, which doDocumento turns into EM_PROCESSAMENTO with a
 * warning that shows the code.
 */
function situacaoDe(codigo: number | undefined, operacao: OperacaoNfseV2): string | undefined {
  switch (codigo) {
    case 100:
      return 'AUTORIZADA';
    case 101:
      return 'CANCELADA';
    case 102:
      return 'INUTILIZADA';
    case 104:
    case 105:
      return 'EM_PROCESSAMENTO';
    case 110:
      return 'DENEGADA';
    case 204:
      return 'EM_CONFLITO';
    case 205:
      return 'AGUARDANDO_CANCELAMENTO';
    case 999:
      // The same 999 refuses different things: in a cancellation it is the cancellation that was
      // refused, not the invoice.
      return operacao === 'cancelamento' ? 'CANCELAMENTO_REJEITADO' : 'REJEITADA';
    default:
      return undefined;
  }
}

/**
 * Codes outside PRIORIDADE, and absent ones, get 9, one behind 999 at 8, so a document with a
 * listed code is preferred to one without.
 */
function rank(documento: DocumentoMigrate): number {
  const posicao = documento.codigoSituacao === undefined ? -1 : PRIORIDADE.indexOf(documento.codigoSituacao);
  return posicao < 0 ? PRIORIDADE.length : posicao;
}

/**
 * Only a value that is present and different rules a document out. A reply that leaves out the RPS
 * number, the series or the invoice number still matches on what remains.
 */
function corresponde(documento: DocumentoMigrate, pedido: PedidoNfseV2): boolean {
  if (documento.rpsNumero !== undefined && documento.rpsNumero !== pedido.rpsNumero) return false;
  if (documento.rpsSerie !== undefined && documento.rpsSerie.trim().toUpperCase() !== pedido.rpsSerie.trim().toUpperCase()) return false;
  const pedida = pedido.nfseNumero;
  const numero = documento.nota.numero;
  if (pedida === undefined || numero === undefined) return true;
  // Compared as integers, so "000123" and "123" are the same invoice. If either text is not a
  // plain whole number, the comparison is skipped and the document counts as a match.
  const a = LeitorRetornoMigrate.inteiro(pedida);
  const b = LeitorRetornoMigrate.inteiro(numero);
  return a === undefined || b === undefined || a === b;
}

/**
 * Needs a non-empty list, which interpretar ensures by returning earlier. The strict comparison
 * keeps the first document when two have the same rank.
 */
function escolher(documentos: readonly DocumentoMigrate[]): DocumentoMigrate {
  let escolhido = documentos[0]!;
  for (const documento of documentos.slice(1)) if (rank(documento) < rank(escolhido)) escolhido = documento;
  return escolhido;
}

export const InterpretadorNfseV2 = {
  interpretar(resposta: string, operacao: OperacaoNfseV2, pedido: PedidoNfseV2): ResultadoNfseV2 {
    const limpa = resposta.trim();
    // A body holding the JSON text null is treated like an empty one. The last argument tells the
    // caller that the request may have reached the gateway, so the outcome stays open.
    if (limpa === '' || limpa === 'null') throw new NfseMigrateFalha('respostaVazia', 'a Migrate respondeu vazio', true);
    let lote: LoteMigrate;
    try {
      lote = LeitorRetornoMigrate.lote(resposta);
    } catch (error) {
      throw new NfseMigrateFalha('respostaInvalida', `retorno da Migrate fora do formato esperado: ${(error as Error).message}`, true, error);
    }
    const rpsPadrao: RpsResultadoNfseV2 = { numero: pedido.rpsNumero, serie: pedido.rpsSerie };
    const incerto = (avisos: string[]) => new ResultadoNfseV2('EM_PROCESSAMENTO', 'NENHUMA', rpsPadrao, resposta, undefined, undefined, undefined, [], [], avisos);
    // Must come before the filter: with no documents at all, the batch's own code and description
    // decide, and the advice about other documents would be misleading.
    if (lote.documentos.length === 0) return semDocumento(lote, operacao, rpsPadrao, resposta);
    const doPedido = lote.documentos.filter((documento) => corresponde(documento, pedido));
    if (doPedido.length === 0) {
      return incerto([AppLocale.ptBr.translations.fiscal.nfseReplyOtherDocuments({ n: lote.documentos.length }), CONSULTE]);
    }
    const numeros = new Map<string, string>();
    for (const documento of doPedido) {
      const numero = documento.nota.numero;
      if (numero === undefined) continue;
      // Numbers are keyed by integer value, so "0012" and "12" make one entry, while "12" and "13"
      // make two. A number that is not whole stays as its text, and documents without a number are
      // left out of the count.
      const chave = String(LeitorRetornoMigrate.inteiro(numero) ?? numero);
      numeros.set(chave, chave);
    }
    // Two invoice numbers for one RPS cannot be settled by PRIORIDADE, so neither is chosen and
    // the operator is sent to check.
    if (numeros.size >= 2) {
      return incerto([`A Migrate devolveu notas diferentes (${[...numeros.keys()].join(', ')}) para o mesmo RPS/IDUnico: confira no portal.`, CONSULTE]);
    }
    return doDocumento(escolher(doPedido), doPedido.length, operacao, pedido, resposta);
  },

  ultimoEventoCancelamento(eventos: readonly EventoNfseV2[]): EventoNfseV2 | undefined {
    const cancelamentos = eventos.filter((evento) => evento.cancelamento);
    let ultimo: { evento: EventoNfseV2; instante: number } | undefined;
    for (const evento of cancelamentos) {
      const instante = instanteDe(evento.dataHora);
      // With equal instants the later one in the list wins, because of the >=. Events whose date
      // is absent or unreadable count only when no cancellation event has a usable date; then the
      // last in the list is taken.
      if (instante !== undefined && (ultimo === undefined || instante >= ultimo.instante)) ultimo = { evento, instante };
    }
    return ultimo?.evento ?? cancelamentos.at(-1);
  },
};

function instanteDe(texto: string | undefined): number | undefined {
  if (texto === undefined) return undefined;
  // A date that cannot be parsed becomes undefined, so one bad event does not make the whole reply
  // fail.
  try {
    return parseIsoInstant(texto).getTime();
  } catch {
    return undefined;
  }
}

function semDocumento(lote: LoteMigrate, operacao: OperacaoNfseV2, rps: RpsResultadoNfseV2, resposta: string): ResultadoNfseV2 {
  // NAO_ENCONTRADA needs all three: a consultation, batch code 100 and an explicitly empty list.
  // Anything less, such as a list holding only an empty object, falls through to EM_PROCESSAMENTO,
  // because it does not prove that the document does not exist.
  if (operacao === 'consulta' && lote.codigo === 100 && lote.vazioExplicito) {
    return new ResultadoNfseV2('NAO_ENCONTRADA', 'NENHUMA', rps, resposta, undefined, lote.descricao ?? 'Nenhum documento na faixa consultada');
  }
  const codigo = LeitorRetornoMigrate.texto(lote.codigo);
  const mensagens = lote.descricao === undefined ? [] : [new MensagemNfseV2(lote.descricao, codigo)];
  const avisos = [`A Migrate devolveu o lote ${codigo ?? '(sem código)'} sem documento.`, CONSULTE];
  return new ResultadoNfseV2('EM_PROCESSAMENTO', 'LOTE', rps, resposta, codigo, lote.descricao, undefined, [], mensagens, avisos);
}

function doDocumento(
  documento: DocumentoMigrate,
  quantos: number,
  operacao: OperacaoNfseV2,
  pedido: PedidoNfseV2,
  resposta: string,
): ResultadoNfseV2 {
  const avisos: string[] = [];
  const mensagens: MensagemNfseV2[] = [];
  const codigo = documento.codigoSituacao;
  if (quantos >= 2) {
    avisos.push(`A Migrate devolveu ${quantos} documentos para o mesmo RPS; usado o de situação ${codigo ?? 'null'}.`);
  }
  let situacao = situacaoDe(codigo, operacao);
  if (situacao === undefined) {
    avisos.push(`Código de situação ${codigo ?? '(vazio)'} desconhecido: tratado como em processamento.`);
    situacao = 'EM_PROCESSAMENTO';
  }
  // Code 100 after a cancellation request says only that the invoice is still authorised, so the
  // latest cancellation event decides. If that event has code 999 the situation becomes
  // CANCELAMENTO_REJEITADO; otherwise it stays AUTORIZADA with advice to consult later.
  if (operacao === 'cancelamento' && codigo === 100) {
    const evento = InterpretadorNfseV2.ultimoEventoCancelamento(documento.eventos);
    if (evento !== undefined && LeitorRetornoMigrate.inteiro(evento.codigoSituacao) === 999) {
      situacao = 'CANCELAMENTO_REJEITADO';
      const texto = evento.descricaoSituacao ?? documento.descricaoSituacao ?? 'Cancelamento rejeitado';
      mensagens.push(new MensagemNfseV2(texto, evento.codigoSituacao, CORRECAO_CANCELAMENTO));
    } else {
      avisos.push('Cancelamento sem confirmação da prefeitura: a nota continua autorizada. Consulte depois, antes de pedir de novo.');
    }
  }
  // Runs after the cancellation check because it depends on the final situation. The test for an
  // empty mensagens keeps a refusal already taken from the event from being reported twice; a
  // document whose own code is 999 gets its message here.
  if (situacao === 'EM_PROCESSAMENTO') avisos.push(CONSULTE);
  else if (situacao === 'AGUARDANDO_CANCELAMENTO') avisos.push('Cancelamento em processamento na prefeitura: consulte depois.');
  else if (situacao === 'EM_CONFLITO') avisos.push('Nota em conflito na prefeitura: verifique no portal (correção pelo evento 110110 fora do MVP).');
  else if (situacao === 'CANCELAMENTO_REJEITADO' && mensagens.length === 0) {
    mensagens.push(new MensagemNfseV2(documento.descricaoSituacao ?? 'Cancelamento rejeitado', undefined, CORRECAO_CANCELAMENTO));
  } else if (situacao === 'REJEITADA') mensagens.push(new MensagemNfseV2(documento.descricaoSituacao ?? 'Documento rejeitado'));
  // The RPS falls back to the requested number and series where the document omits them, and an
  // invoice without data is passed as undefined rather than as an empty object.
  return new ResultadoNfseV2(
    situacao,
    'DOCUMENTO',
    { numero: documento.rpsNumero ?? pedido.rpsNumero, serie: documento.rpsSerie ?? pedido.rpsSerie, idUnico: documento.idUnico },
    resposta,
    LeitorRetornoMigrate.texto(codigo),
    documento.descricaoSituacao,
    documento.nota.vazia ? undefined : documento.nota,
    documento.eventos,
    mensagens,
    avisos,
  );
}
