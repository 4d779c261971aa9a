/**
 * One past sale gathered for the order detail: its lines, payments,
 * invoices, back-office message, customer link and pump fuelings.
 */
import { lineCents } from '../../../../common/sale/sale-totals';
import type { SyncQueueData } from '../../../core/database/housekeeping/sync-queue-tables';
import { syncDaoProvider } from '../../../core/database/housekeeping/sync-dao';
import { clienteDaoProvider } from '../../../core/database/master/cliente-dao';
import { pagamentoDaoProvider } from '../../../core/database/sales/pagamento-dao';
import type { VendasPagamento } from '../../../core/database/sales/pagamento-tables';
import { vendaDaoProvider } from '../../../core/database/sales/venda-dao';
import type { Venda, VendasIten } from '../../../core/database/sales/venda-tables';
import { decodeFuelingOutcomePayload, FUELING_ENTITY_TYPE, type FuelingOutcome } from '../../../core/fueling/fueling-outcome-payload';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { errorText } from '../../../core/logging/error-text';
import { family, futureProvider, type Ref } from '../../../core/providers/provider';
import { type SyncMessageSituation, SyncMessageView } from '../../../core/sync/sync-message-view';
import type { StoredFiscalNoteEntity } from '../../fiscal/domain/entities/fiscal-note-entity';
import type { ServiceNoteEntity } from '../../fiscal/domain/entities/service-note-entity';
import { historyFiscalPortProvider } from '../domain/ports/history-fiscal-port';
import { type ServiceNoteOffers, serviceNoteOffers } from '../domain/service-note-offers';
import { saleOfThisTerminal } from '../../../core/session/sale-of-this-terminal';
import { finishedSaleRefusal } from './finished-sale-refusal';

/** Enough for every tender a store defines. */
const PAYMENT_METHOD_LIMIT = 1000;
const SALE_ENTITY_TYPE = 'venda';

export type OrderFuelingOutcome = {
  readonly code: number;
  readonly outcome: FuelingOutcome | null;
  /** "pending", "processing", "completed" or "failed"; null when the code has no row. */
  readonly status: string | null;
  readonly attempts: number;
  readonly errorMessage: string | null;
};

export type OrderDetail = {
  readonly sale: Venda;
  readonly items: readonly VendasIten[];
  /** Each line's amount as the sale charged it, in the order of `items`. */
  readonly itemTotalsCents: readonly number[];
  readonly payments: readonly VendasPagamento[];
  /** Descriptions of the tenders that are not blocked, by id. */
  readonly paymentMethodNames: ReadonlyMap<number, string>;
  readonly fiscalNote: StoredFiscalNoteEntity | null;
  /** The newest row of the sale's back-office message. */
  readonly syncEntry: SyncQueueData | null;
  /** What became of that message, worked out when the detail was read; delivered when there is no row. */
  readonly sync: OrderSyncView;
  readonly fuelingOutcomes: readonly OrderFuelingOutcome[];
  /** The sale names a customer the back office does not know yet: its message goes without one. */
  readonly customerNotLinked: boolean;
  readonly serviceNote: ServiceNoteEntity | null;
  /** The sale has services, no note yet, and the store issues service invoices: the note can be transmitted now. */
  readonly serviceNoteIssuable: boolean;
  /** What the detail's service-invoice card offers, the same the card's actions hold to. */
  readonly serviceNoteOffers: ServiceNoteOffers;
};

export type OrderSyncView = {
  readonly situation: SyncMessageSituation;
  readonly attempts: number;
  readonly remoteCode: number | null;
  readonly errorLines: readonly string[];
};

type Reader = Pick<Ref, 'read'>;

/** The situation of the sale message's row; none reads as delivered. */
export function syncViewOf(row: SyncQueueData | null, now = new Date()): SyncMessageView {
  return row ? SyncMessageView.fromQueue(row, now) : SyncMessageView.none;
}

export async function orderDetail(ref: Reader, saleId: number): Promise<OrderDetail | null> {
  const vendas = ref.read(vendaDaoProvider);
  const sale = await vendas.getById(saleId);
  if (!sale) return null;
  const fiscal = ref.read(historyFiscalPortProvider);
  const payments = ref.read(pagamentoDaoProvider);
  const [items, salePayments, fiscalNote, syncEntry, serviceNote] = await Promise.all([
    vendas.getItemsBySale(saleId),
    payments.getPaymentsBySale(saleId),
    fiscal.latestNote(saleId),
    syncEntryForVenda(ref, saleId),
    fiscal.serviceNote(saleId),
  ]);
  let customerNotLinked = false;
  if (sale.clienteId != null) {
    const customer = await ref.read(clienteDaoProvider).getById(sale.clienteId);
    customerNotLinked = customer == null || customer.codigoRemoto == null;
  }
  const serviceNoteIssuable = await isServiceNoteIssuable(ref, sale, serviceNote);
  const methods = await payments.getAll(PAYMENT_METHOD_LIMIT);
  return {
    sale,
    items,
    itemTotalsCents: items.map((item) => lineCents({ unitPrice: item.preco, quantity: item.quantidade, discount: item.desconto ?? 0 }).subtotalCents),
    payments: salePayments,
    paymentMethodNames: new Map(methods.map((m) => [m.id, m.descricao])),
    fiscalNote,
    syncEntry,
    sync: plainView(syncViewOf(syncEntry)),
    fuelingOutcomes: await fuelingOutcomesForVenda(ref, saleId),
    customerNotLinked,
    // The gateway's XML and the stored request stay in the core: the XML reaches an operator with permission 3 by its own read.
    serviceNote: serviceNote ? { ...serviceNote, invoicyXml: null, rpsPayloadJson: null } : null,
    serviceNoteIssuable,
    serviceNoteOffers: serviceNoteOffers(serviceNote, serviceNoteIssuable, sale),
  };
}

/**
 * The sale has services and no note yet, is stored closed with no run
 * holding it (an open sale's run issues the service invoice itself, from the
 * sale it closed), and the store issues service invoices.
 */
export async function isServiceNoteIssuable(ref: Reader, sale: Venda, serviceNote: ServiceNoteEntity | null): Promise<boolean> {
  if (serviceNote !== null || finishedSaleRefusal(ref, sale) !== null) return false;
  const fiscal = ref.read(historyFiscalPortProvider);
  return (await fiscal.issuesServiceInvoices()) && (await fiscal.hasServicePart(sale.id));
}

function plainView(view: SyncMessageView): OrderSyncView {
  return { situation: view.situation, attempts: view.attempts, remoteCode: view.remoteCode ?? null, errorLines: view.errorLines };
}

/** The newest row of the sale's own message; fueling, cash and other rows do not count. */
export async function syncEntryForVenda(ref: Reader, saleId: number): Promise<SyncQueueData | null> {
  const rows = await ref.read(syncDaoProvider).getByEntity(SALE_ENTITY_TYPE, String(saleId));
  let newest: SyncQueueData | null = null;
  for (const row of rows) if (!newest || row.createdAt.getTime() > newest.createdAt.getTime()) newest = row;
  return newest;
}

async function fuelingOutcomesForVenda(ref: Reader, saleId: number): Promise<OrderFuelingOutcome[]> {
  const fuelings = await ref.read(vendaDaoProvider).getFuelingsBySale(saleId);
  if (fuelings.length === 0) return [];
  const codes = fuelings.map((f) => f.codigoAbastecimento).sort((a, b) => a - b);
  const rows = new Map<string, SyncQueueData>();
  for (const row of await ref.read(syncDaoProvider).getByEntityIds(FUELING_ENTITY_TYPE, codes.map(String))) rows.set(row.entityId, row);
  return codes.map((code) => {
    const row = rows.get(String(code));
    if (!row) return { code, outcome: null, status: null, attempts: 0, errorMessage: null };
    return {
      code,
      outcome: decodeFuelingOutcomePayload(row.payload)?.outcome ?? null,
      status: row.status,
      attempts: row.attempts,
      errorMessage: row.errorMessage ?? null,
    };
  });
}

export const orderDetailProvider = family((saleId: number) =>
  futureProvider(
    async (ref) => {
      try {
        // Another terminal's sale stored here is shown as none.
        return (await saleOfThisTerminal(ref, saleId)) ? await orderDetail(ref, saleId) : null;
      } catch (error) {
        ref.read(appLoggerProvider).warning(`Pedido ${saleId}: falha ao carregar o detalhe — ${errorText(error)}`, error);
        throw error;
      }
    },
    { autoDispose: true, name: 'orderDetailProvider' },
  ),
);

/** The service invoices' RPS series the invalidation screen names; "" when service invoicing is unavailable. */
export const nfseSeriesProvider = futureProvider((ref) => ref.read(historyFiscalPortProvider).nfseSeries(), {
  autoDispose: true,
  name: 'nfseSeriesProvider',
});
