/**
 * The back-office message (type 10) that reports a recorded invalidation:
 * the range, its justification, the processed document and protocol (null
 * for a range the authority already held as invalidated) and the event time.
 */
import { formatContractDate } from '../../../../../common/formats/format-contract-date';
import type { ContractJson } from '../../../../core/sync/contract-json';
import type { FiscalEventEntity } from '../../domain/entities/fiscal-event-entity';

export const INVALIDATION_MESSAGE_TYPE = 10;
export const INVALIDATION_WITHOUT_RANGE = 'evento de inutilizacao sem serie/faixa';

export class InvalidationMessageAdapter {
  /** Refuses an event that is not an invalidation or lacks its series or range. */
  static buildEnvelope(event: FiscalEventEntity, now: Date = new Date()): { readonly [key: string]: ContractJson } {
    const { serie, numeroInicial, numeroFinal } = event;
    if (event.tipo !== 'inutilizacao' || serie === null || numeroInicial === null || numeroFinal === null) {
      throw new RangeError(INVALIDATION_WITHOUT_RANGE);
    }
    return {
      tipo: INVALIDATION_MESSAGE_TYPE,
      acao: 1,
      objeto: {
        Serie: serie,
        FaixaInicial: numeroInicial,
        FaixaFinal: numeroFinal,
        Justificativa: event.justificativa ?? '',
        XmlInutilizacao: event.xmlEvento || null,
        Protocolo: event.protocolo || null,
        DataInutilizacao: formatContractDate(event.dataEvento ?? now),
      },
    };
  }
}
