/**
 * The sale message's consumer-invoice block and cancellation reason. The
 * back office books a sale's fiscal status from `StatusNf` as written, and
 * cancels the invoice on its side only with the cancellation event's XML,
 * so a cancelled sale says CANCELADA only when that XML is at hand.
 */
import { formatContractDate } from '../../../../../common/formats/format-contract-date';
import type { ContractJson } from '../../../../core/sync/contract-json';
import type { SaleInvoiceEvent, SaleInvoiceNote } from '../../domain/ports/sale-invoice-port';

const CANCELLATION = 'cancelamento';

const BY_STATUS_CODE: ReadonlyMap<number, string> = new Map([
  [100, 'AUTORIZADA'],
  [150, 'AUTORIZADA'],
  [101, 'CANCELADA'],
  [151, 'CANCELADA'],
  [155, 'CANCELADA'],
  [102, 'INUTILIZADA'],
  [105, 'PROCESSANDO'],
  [107, 'CONTINGENCIA'],
  [108, 'CONTINGENCIA'],
  [110, 'DENEGADA'],
  [135, 'EVENTO_REGISTRADO'],
  [136, 'EVENTO_REGISTRADO'],
]);

const BY_LOCAL_STATUS: ReadonlyMap<string, string> = new Map([
  ['queued', 'PENDENTE'],
  ['sent', 'ENVIADA'],
  ['authorized', 'AUTORIZADA'],
  ['rejected', 'REJEITADA'],
]);

/**
 * The invoice status word the back office stores: a local cancellation or
 * contingency first (the authority's code still says what it said before),
 * then the authority's status code, then the local status; absent when none applies.
 */
export function statusNfDescriptive(note: Pick<SaleInvoiceNote, 'status' | 'cStat'>): string | undefined {
  if (note.status === 'cancelled') return 'CANCELADA';
  if (note.status === 'contingency') return 'CONTINGENCIA';
  const byCode = note.cStat != null ? BY_STATUS_CODE.get(note.cStat) : undefined;
  return byCode ?? BY_LOCAL_STATUS.get(note.status);
}

const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/** The newest cancellation event carrying its XML. */
function cancellationEvent(events: readonly SaleInvoiceEvent[]): SaleInvoiceEvent | undefined {
  return events.find((e) => e.tipo === CANCELLATION && filled(e.xmlEvento));
}

/** The `NotaFiscal` block, or undefined when the invoice has no signed XML yet. */
export function notaFiscalJson(
  note: SaleInvoiceNote,
  events: readonly SaleInvoiceEvent[],
  saleCancelled: boolean,
): ContractJson | undefined {
  if (!filled(note.xmlAssinado)) return undefined;
  const descriptive = statusNfDescriptive(note);
  const cancellation = saleCancelled ? cancellationEvent(events) : undefined;
  const model = Number.parseInt(note.modelo, 10);
  const eventTime = cancellation?.dataRegistroEvento ?? cancellation?.dataEvento ?? null;
  return {
    Modelo: Number.isNaN(model) ? 65 : model,
    StatusNf: cancellation ? 'CANCELADA' : descriptive,
    Formulario: note.numero ?? undefined,
    ChaveAcesso: note.chaveAcesso ?? undefined,
    ProtocoloAutorizacao: note.protocoloAutorizacao ?? undefined,
    XmlVenda: note.xmlAssinado,
    XmlEnvio: descriptive === 'AUTORIZADA' ? note.xmlAssinado : undefined,
    Cancelado: cancellation
      ? {
          XmlCancelamento: cancellation.xmlEvento,
          ProtocoloEvento: cancellation.protocoloEvento ?? undefined,
          DataEvento: eventTime ? formatContractDate(eventTime) : undefined,
        }
      : undefined,
  };
}

/** The operator's justification of the newest cancellation event that has one, for a cancelled sale. */
export function cancellationReason(events: readonly SaleInvoiceEvent[], saleCancelled: boolean): string | undefined {
  if (!saleCancelled) return undefined;
  return events.find((e) => e.tipo === CANCELLATION && e.justificativa != null && e.justificativa.trim() !== '')?.justificativa?.trim();
}
