import { numeracaoDaChave } from '../common/idempotency-store';
import { NfeException, RespostaSefazIndeterminadaException } from '../exception/nfe-exception';
import type { TInutNFe } from '../schema-model/schemas/t-inut-nfe';
import type { TProtNFe } from '../schema-model/schemas/t-prot-nfe';
import type { TRetEnviNFe } from '../schema-model/schemas/t-ret-envi-nfe';
import type { TRetInutNFe } from '../schema-model/schemas/t-ret-inut-nfe';
import type { TEnvEventoCancelamento } from '../schema-model/schemas_eventos/t-env-evento-cancelamento';
import type { TRetEnvEventoCancelamento } from '../schema-model/schemas_eventos/t-ret-env-evento-cancelamento';
import type { TRetEventoCancelamento } from '../schema-model/schemas_eventos/t-ret-evento-cancelamento';

const CHAVE_NO_MOTIVO = /\[chNFe:(\d{44})\]/;

/** What an invoice's protocol must name to be the answer for the invoice sent. */
export type ProtocoloEsperado = { readonly chave: string; readonly tpAmb: string; readonly digVal: string | undefined };

/** Series, numbers and years are compared by value: the reply may pad them. */
/** Whether the result names the event sent: its key, event type, sequence and environment. */
function mesmoEvento(resultado: TRetEventoCancelamento, enviado: NonNullable<TEnvEventoCancelamento['evento']>[number]): boolean {
  const info = resultado.infEvento;
  const pedido = enviado.infEvento;
  return info?.chNFe === pedido?.chNFe && info?.tpEvento === pedido?.tpEvento && Number(info?.nSeqEvento) === Number(pedido?.nSeqEvento) && info?.tpAmb === pedido?.tpAmb;
}

function mesmoNumero(enviado: string | undefined, recebido: string | undefined): boolean {
  if (enviado === undefined || recebido === undefined) return enviado === recebido;
  if (!/^\d+$/.test(enviado) || !/^\d+$/.test(recebido)) return enviado === recebido;
  return Number(enviado) === Number(recebido);
}

/**
 * How the authority's status codes read. Codes are compared as texts. A
 * synchronous batch answers 104 with the invoice's own result in `protNFe`,
 * which is the result that counts; 204 and 539 say the number is already
 * taken, by this key or by another one the reason names.
 */
export const RetornoUtil = {
  /** 103: received, result later; 104: processed now; any other code is a refusal of the batch (`NfeException`). */
  isRetornoAssincrono(retorno: TRetEnviNFe): boolean {
    if (retorno.cStat === '103') return true;
    if (retorno.cStat === '104') return false;
    throw new NfeException(`${retorno.cStat} - ${retorno.xMotivo}`, retorno.cStat, retorno.xMotivo);
  },

  cStatEfetivo(retorno: TRetEnviNFe): string {
    if (retorno.cStat === '104' && retorno.protNFe) return retorno.protNFe.infProt?.cStat ?? '';
    return retorno.cStat ?? '';
  },

  xMotivoEfetivo(retorno: TRetEnviNFe): string {
    if (retorno.cStat === '104' && retorno.protNFe) return retorno.protNFe.infProt?.xMotivo ?? '';
    return retorno.xMotivo ?? '';
  },

  ehDuplicidade(cStat: string): boolean {
    return cStat === '204' || cStat === '539';
  },

  /**
   * The key that already holds the number sent: the key sent itself for 204; for 539 the key
   * the reason names, only when it is of the same state and numbering (emitter, model, series,
   * number) as the key sent. Anything else gives null: a key from an unrelated reason must
   * never be taken for this invoice.
   */
  chaveAlvoDuplicidade(cStat: string, chaveEnviada: string, xMotivo: string): string | null {
    if (cStat === '204') return chaveEnviada;
    if (cStat !== '539' || chaveEnviada.length !== 44) return null;
    const existente = RetornoUtil.chaveDuplicadaDoMotivo(xMotivo);
    if (existente === null || existente === chaveEnviada) return null;
    if (existente.slice(0, 2) !== chaveEnviada.slice(0, 2)) return null;
    if (numeracaoDaChave(existente) !== numeracaoDaChave(chaveEnviada)) return null;
    return existente;
  },

  /** The 44-digit key of "[chNFe:...]" in the reason, or null. */
  chaveDuplicadaDoMotivo(xMotivo: string): string | null {
    return CHAVE_NO_MOTIVO.exec(xMotivo)?.[1] ?? null;
  },

  /**
   * The invoice's protocol in an authorisation reply counts only for what was sent: the same
   * access key, the same environment and, when the protocol carries one, the digest that was
   * signed (an authorisation always carries it). Gives what differs, in words, or null.
   */
  divergenciaDoProtocolo(protNFe: TProtNFe, enviado: ProtocoloEsperado): string | null {
    const info = protNFe.infProt;
    const diferencas: string[] = [];
    if (info?.chNFe !== enviado.chave) diferencas.push(`chave ${info?.chNFe ?? '(ausente)'} em vez de ${enviado.chave}`);
    if (info?.tpAmb !== enviado.tpAmb) diferencas.push(`ambiente ${info?.tpAmb ?? '(ausente)'} em vez de ${enviado.tpAmb}`);
    const exigeDigest = info?.cStat === '100' || info?.cStat === '150';
    if ((exigeDigest || info?.digVal) && info?.digVal !== enviado.digVal) {
      diferencas.push(`digVal ${info?.digVal ?? '(ausente)'} em vez de ${enviado.digVal ?? '(ausente)'}`);
    }
    return diferencas.length === 0 ? null : diferencas.join(', ');
  },

  /**
   * Accepts a processed event batch (128) only when every event sent has its own result, of
   * the same key, event type, sequence and environment, registered (135, or 155 out of term);
   * a result for anything else, registered or refused, is no answer about ours, and says nothing
   * of whether ours was registered (`RespostaSefazIndeterminadaException`). Gives the results of the events
   * sent, in their order.
   */
  validaCancelamento(retorno: TRetEnvEventoCancelamento, envEvento: TEnvEventoCancelamento): TRetEventoCancelamento[] {
    if (retorno.cStat !== '128') throw new NfeException(`${retorno.cStat} - ${retorno.xMotivo}`, retorno.cStat, retorno.xMotivo);
    const resultados = retorno.retEvento ?? [];
    // A refusal counts only for an event sent: another key's code says nothing of ours.
    const recusados = (envEvento.evento ?? [])
      .map((enviado) => resultados.find((resultado) => mesmoEvento(resultado, enviado))?.infEvento)
      .filter((info) => info !== undefined && info.cStat !== '135' && info.cStat !== '155');
    if (recusados.length > 0) {
      const linhas = recusados.map((info) => `${info?.chNFe} - ${info?.cStat} - ${info?.xMotivo}\n`).join('');
      throw new NfeException(linhas, recusados[0]?.cStat, recusados[0]?.xMotivo);
    }
    const proprios: TRetEventoCancelamento[] = [];
    for (const enviado of envEvento.evento ?? []) {
      const pedido = enviado.infEvento;
      const proprio = resultados.find((resultado) => mesmoEvento(resultado, enviado));
      if (!proprio) {
        const recebidos = resultados
          .map(({ infEvento: i }) => `chave ${i?.chNFe}, tpEvento ${i?.tpEvento}, nSeqEvento ${i?.nSeqEvento}, tpAmb ${i?.tpAmb}`)
          .join('; ');
        // The answer was for something else: the event may well have been registered, so its outcome is unknown.
        throw new RespostaSefazIndeterminadaException(
          `Resposta da SEFAZ não corresponde ao evento enviado (chave ${pedido?.chNFe}, tpEvento ${pedido?.tpEvento}, nSeqEvento ${pedido?.nSeqEvento}, tpAmb ${pedido?.tpAmb}): recebido ${recebidos || 'nenhum resultado de evento'} — resultado desconhecido. Consulte pela chave de acesso (${pedido?.chNFe}) para confirmar se o cancelamento foi registrado.`,
        );
      }
      proprios.push(proprio);
    }
    return proprios;
  },

  /**
   * Accepts a registered invalidation (102) whose reply names the range sent: environment,
   * year, CNPJ, model, series and first and last numbers. A reply naming another range says
   * nothing of whether ours was registered (`RespostaSefazIndeterminadaException`), and that
   * holds for a refusal too: its code ("already invalidated", "used") is about the range it
   * names. A refusal may leave the range out; one that does is taken as ours.
   */
  validaInutilizacao(retorno: TRetInutNFe, inutNFe: TInutNFe): void {
    const info = retorno.infInut;
    const registrada = info?.cStat === '102';
    const recusa = () => new NfeException(`${info?.cStat} - ${info?.xMotivo}`, info?.cStat, info?.xMotivo);
    if (!info) throw recusa();
    const pedido = inutNFe.infInut;
    if (!pedido) {
      if (!registrada) throw recusa();
      throw new NfeException('Inutilização sem infInut: nada a comparar com a resposta da SEFAZ.');
    }
    const nomeado = (recebido: string | undefined) => registrada || (recebido !== undefined && recebido.trim() !== '');
    const campos: [string, string | undefined, string | undefined, boolean][] = [
      ['tpAmb', pedido.tpAmb, info.tpAmb, false],
      ['ano', pedido.ano, info.ano, true],
      ['CNPJ', pedido.cnpj, info.cnpj, false],
      ['mod', pedido.mod, info.mod, false],
      ['serie', pedido.serie, info.serie, true],
      ['nNFIni', pedido.nnfIni, info.nnfIni, true],
      ['nNFFin', pedido.nnfFin, info.nnfFin, true],
    ];
    const diferencas = campos
      .filter(([, enviado, recebido, numerico]) => nomeado(recebido) && (numerico ? !mesmoNumero(enviado, recebido) : enviado !== recebido))
      .map(([nome, enviado, recebido]) => `${nome} ${recebido ?? '(ausente)'} em vez de ${enviado}`);
    if (diferencas.length > 0) {
      // The answer was for something else: the range may well have been registered, so its outcome is unknown.
      throw new RespostaSefazIndeterminadaException(
        `Resposta da SEFAZ não corresponde à inutilização enviada (${diferencas.join(', ')}) — resultado desconhecido. Peça a mesma faixa de novo: se ela foi inutilizada, a SEFAZ responde que já está.`,
      );
    }
    if (!registrada) throw recusa();
  },
};
