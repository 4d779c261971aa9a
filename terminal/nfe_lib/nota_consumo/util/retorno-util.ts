import { numeracaoDaChave } from '../../comum/idempotency-store';
import { NfeException } from '../exception/nfe-exception';
import type { TInutNFe } from '../generated/schemas/t-inut-nfe';
import type { TRetEnviNFe } from '../generated/schemas/t-ret-envi-nfe';
import type { TRetInutNFe } from '../generated/schemas/t-ret-inut-nfe';
import type { TRetEnvEventoCancelamento } from '../generated/schemas_eventos/t-ret-env-evento-cancelamento';

const CHAVE_NO_MOTIVO = /\[chNFe:(\d{44})\]/;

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
    throw new NfeException(`${retorno.cStat} - ${retorno.xMotivo}`);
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

  /** Accepts a processed event batch (128) whose events were all registered (135, or 155 out of term). */
  validaCancelamento(retorno: TRetEnvEventoCancelamento): void {
    if (retorno.cStat !== '128') throw new NfeException(`${retorno.cStat} - ${retorno.xMotivo}`);
    let linhas = '';
    for (const evento of retorno.retEvento ?? []) {
      const info = evento.infEvento;
      if (info?.cStat === '135' || info?.cStat === '155') continue;
      linhas += `${info?.chNFe} - ${info?.cStat} - ${info?.xMotivo}\n`;
    }
    if (linhas !== '') throw new NfeException(linhas);
  },

  /** Accepts a registered invalidation (102); the request is the caller's and not read here. */
  validaInutilizacao(retorno: TRetInutNFe, _inutNFe?: TInutNFe): void {
    const info = retorno.infInut;
    if (info?.cStat !== '102') throw new NfeException(`${info?.cStat} - ${info?.xMotivo}`);
  },
};
