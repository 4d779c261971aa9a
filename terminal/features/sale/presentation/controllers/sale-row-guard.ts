/**
 * The check every operation on a line or a payment of the open sale makes
 * before it acts: the row is one of the open sale's rows, as the core holds
 * the sale and as it is stored, and the stored sale is still open. A page
 * names rows by id; an id of another sale's row (a closed one, another
 * terminal's open one) or of nothing is refused here, and nothing changes.
 *
 * Both the held state and the store are asked: the held state alone would
 * take a line of a sale finalised meanwhile, the store alone a row of a sale
 * this terminal does not hold.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { Ref } from '../../../../core/providers/provider';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import type { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { SaleStateEntity } from '../../domain/entities/sale-state-entity';

/** No sale is open, or the one held is no longer open in the store. */
export const SALE_NOT_OPEN = new SaleFailure('sale.not_open', SaleError.saleNotOpen);
/** The id names no line of the open sale. */
export const LINE_NOT_IN_SALE = new SaleFailure('sale.line.not_in_sale', SaleError.notInSale);
/** The id names no payment of the open sale. */
export const PAYMENT_NOT_IN_SALE = new SaleFailure('sale.payment.not_in_sale', SaleError.notInSale);

/** The held sale as stored, while it is open there too. */
async function storedOpenSale(ref: Ref, state: SaleStateEntity): Promise<Result<SaleEntity>> {
  const held = state.sale;
  if (held?.status !== 'open') return fail(SALE_NOT_OPEN);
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
