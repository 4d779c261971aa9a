/**
 * The check every operation on a line or a payment of the open sale makes
 * before it acts: the row is one of the open sale's rows, as the core holds
 * the sale and as it is stored, the stored sale is still open and nothing
 * holds it (`OpenSaleGuard.changeRefusal`: its finalisation, a card
 * transaction or a card approval on record, the register's close, its save
 * as a tab, its invoice). A page names rows by
 * id; an id of another sale's row (a closed one, another terminal's open
 * one) or of nothing is refused here, and nothing changes.
 *
 * Both the held state and the store are asked: the held state alone would
 * take a line of a sale finalised meanwhile, the store alone a row of a sale
 * this terminal does not hold. The writes check again in their own
 * transaction (`OpenSaleGuard`); asking first spares a terminal or a remote
 * service being asked for what the write would then refuse.
 */
import { fail, type Result, success } from '../../../../../common/result/result';
import type { SaleFailure } from '../../../../../common/result/feature-failures';
import { LINE_NOT_IN_SALE, openSaleGuardProvider, PAYMENT_NOT_IN_SALE, SALE_NOT_OPEN } from '../../../../core/database/sales/open-sale-guard';
import type { Ref } from '../../../../core/providers/provider';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { SaleStateEntity } from '../../domain/entities/sale-state-entity';

/** Why the held sale takes no change now (none held, not open, or something holds it); null when it may change. */
async function heldSaleRefusal(ref: Ref, state: SaleStateEntity): Promise<SaleFailure | null> {
  const held = state.sale;
  if (held?.status !== 'open') return SALE_NOT_OPEN;
  return ref.read(openSaleGuardProvider).changeRefusal(held.id);
}

/** The held sale as stored, while it is open there too. */
async function storedOpenSale(ref: Ref, state: SaleStateEntity): Promise<Result<SaleEntity>> {
  const refused = await heldSaleRefusal(ref, state);
  if (refused) return fail(refused);
  const held = state.sale as SaleEntity;
  const stored = await ref.read(saleRepositoryProvider).getSaleById(held.id);
  if (stored.kind === 'Fail') return fail(stored.failure);
  return stored.value.status === 'open' ? stored : fail(SALE_NOT_OPEN);
}

/** The open sale's line `localId` as held, or the refusal. */
export async function lineOfOpenSale(ref: Ref, state: SaleStateEntity, localId: number): Promise<Result<SaleItemEntity>> {
  const line = state.items.find((i) => i.localId === localId);
  const stored = await storedOpenSale(ref, state);
  if (stored.kind === 'Fail') return fail(stored.failure);
  if (!line) return fail(LINE_NOT_IN_SALE);
  return stored.value.items.some((i) => i.localId === localId) ? success(line) : fail(LINE_NOT_IN_SALE);
}

/** The open sale's payment `paymentId` as held, or the refusal. */
export async function paymentOfOpenSale(ref: Ref, state: SaleStateEntity, paymentId: number): Promise<Result<SalePaymentEntryEntity>> {
  const payment = state.payments.find((p) => p.id === paymentId);
  const sale = await storedOpenSale(ref, state);
  if (sale.kind === 'Fail') return fail(sale.failure);
  if (!payment) return fail(PAYMENT_NOT_IN_SALE);
  const stored = await ref.read(salePaymentRepositoryProvider).getPaymentsBySale(sale.value.id);
  if (stored.kind === 'Fail') return fail(stored.failure);
  return stored.value.some((p) => p.id === paymentId) ? success(payment) : fail(PAYMENT_NOT_IN_SALE);
}
