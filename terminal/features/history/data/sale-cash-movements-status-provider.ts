/**
 * The check of a completed sale's cash movements against its payments and
 * change, and the repair that books what is missing. Finalising records the
 * movements in a step that can end as a warning; the order detail shows
 * this check and offers the repair.
 *
 * The repair acts only on a sale of this terminal stored closed that no run
 * is finalising: an open sale's stored total is not its total yet (the
 * change would come out as everything paid), a discarded one has no money
 * in the register, and a run still going books the sale's movements itself,
 * finding the repair's and booking nothing, so the sale would net zero.
 */
import { Money } from '../../../../common/formats/money';
import { SaleError } from '../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../common/result/feature-failures';
import { fail, type Result, VOID_SUCCESS } from '../../../../common/result/result';
import { pagamentoDaoProvider } from '../../../core/database/sales/pagamento-dao';
import { finishedSaleRefusal } from './finished-sale-refusal';
import { finalizingSalesProvider, registerClosingFailure } from '../../../core/database/sales/finalizing-sales';
import { SALE_FINALIZING } from '../../../core/database/sales/open-sale-guard';
import { family, futureProvider, type Ref } from '../../../core/providers/provider';
import { historyCashPortProvider } from '../domain/ports/history-cash-port';
import { changeCentsFor, type SaleCashMovementsStatus, saleCashMovementsStatusOf } from '../domain/sale-cash-movements-status';
import { saleOfThisTerminal } from '../../../core/session/sale-of-this-terminal';
import { translationsProvider } from '../../../core/i18n/translations-provider';

type Reader = Pick<Ref, 'read'>;

/** The sale named is no sale of this terminal. */
export const REPAIR_SALE_NOT_HERE = new SaleFailure('history.cash_repair.not_found', SaleError.notFound);

type StoredPayment = { readonly valor: number; readonly origemComanda: boolean };

/** The stored payments' sum in whole cents (their REAL column read cent by cent). */
const paidCentsOf = (payments: readonly StoredPayment[]) => payments.reduce((sum, p) => sum + Money.toCents(p.valor), 0);

export async function saleCashMovementsStatus(ref: Reader, saleId: number): Promise<SaleCashMovementsStatus> {
  const sale = await saleOfThisTerminal(ref, saleId);
  const payments = await ref.read(pagamentoDaoProvider).getPaymentsBySale(saleId);
  const changeCents = sale ? changeCentsFor(paidCentsOf(payments), Money.toCents(sale.total)) : 0;
  const notFromTabCents = paidCentsOf(payments.filter((p) => !p.origemComanda));
  const movements = await ref.read(historyCashPortProvider).saleMovementCents(saleId);
  // A failed read counts as none: the whole expected amount then shows as missing.
  const recordedCents = movements.kind === 'Success' ? movements.value.reduce((sum, cents) => sum + cents, 0) : 0;
  return saleCashMovementsStatusOf(notFromTabCents - changeCents, recordedCents, sale !== null && finishedSaleRefusal(ref, sale) === null);
}

export const saleCashMovementsStatusProvider = family((saleId: number) =>
  futureProvider(
    async (ref) => {
      // Read only for a sale of this terminal: the check of another's (or of none) is an error, shown as nothing.
      if (!(await saleOfThisTerminal(ref, saleId))) throw new Error(ref.read(translationsProvider).sale.summaryNotFound({ id: saleId }));
      return saleCashMovementsStatus(ref, saleId);
    },
    { autoDispose: true, name: 'saleCashMovementsStatusProvider' },
  ),
);

/**
 * Books the sale's payments and change where the register lacks them; a
 * sale without payments needs nothing. Only a sale of this terminal stored
 * closed, that no run holds (`finishedSaleRefusal`), is booked, and not
 * while the register's close is under way.
 */
export async function repairSaleCashMovements(ref: Reader, saleId: number): Promise<Result<void>> {
  const sale = await saleOfThisTerminal(ref, saleId);
  if (!sale) return fail(REPAIR_SALE_NOT_HERE);
  const refused = finishedSaleRefusal(ref, sale);
  if (refused) return fail(refused);
  // Booked under the sale's mark, as its run books it: the register's close and this booking exclude each other.
  const finalizing = ref.read(finalizingSalesProvider);
  if (!finalizing.claim(saleId)) return fail(finalizing.closing ? registerClosingFailure() : SALE_FINALIZING);
  try {
    return await bookMissing(ref, saleId, Money.toCents(sale.total));
  } finally {
    finalizing.release(saleId);
  }
}

async function bookMissing(ref: Reader, saleId: number, totalCents: number): Promise<Result<void>> {
  const payments = await ref.read(pagamentoDaoProvider).getPaymentsBySale(saleId);
  if (payments.length === 0) return VOID_SUCCESS;
  const methods = ref.read(pagamentoDaoProvider);
  const lines = [];
  for (const p of payments) {
    const method = p.pagamentoId == null ? null : await methods.getById(p.pagamentoId);
    lines.push({ amountCents: Money.toCents(p.valor), description: method?.descricao ?? '', fromTab: p.origemComanda, paymentMethodId: p.pagamentoId ?? 0 });
  }
  const changeCents = changeCentsFor(paidCentsOf(payments), totalCents);
  return ref.read(historyCashPortProvider).recordSaleMovements(lines, saleId, changeCents);
}
