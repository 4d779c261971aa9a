/**
 * The sale's side of the start-up recovery of a plugin payment: finding a
 * payment by its NSU, storing a recovered one straight into the sale (the
 * money was taken: the sale's payment rules must not refuse it now, but a
 * sale that owes less than the approval never takes it silently: the
 * operator is asked) and marking its card row confirmed; and taking out a
 * payment whose refund the library confirmed. A payment stored or taken out so is told to the sale
 * screen, which may have that sale open (an approval the operator settles
 * on the payment page).
 */
import { fail, type Result, success } from '../../../../../common/result/result';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { fromGatewayTransaction } from '../../../../card-payments/tef-card-outcome';
import type { TefTransaction } from '../../../../card-payments/tef-plugin';
import type { PendingTefPayment } from '../../../../card-payments/recovery/pending-tef-payment';
import type { TefRecoveryPayments } from '../../../../card-payments/recovery/tef-recovery-payments-port';
import { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import type { ISalePaymentRepository } from '../../domain/repositories/i-sale-payment-repository';
import type { ISaleRepository } from '../../domain/repositories/i-sale-repository';
import { type TefBrandLookup, toCardDetails } from '../../domain/services/tef-payment-adapter';
import { ResolveDanglingReversalUseCase } from '../../domain/usecases/resolve-dangling-reversal-use-case';

function nsuOf(payment: SalePaymentEntryEntity): string | null {
  const details = payment.details;
  if (details?.type === 'card') return details.nsu;
  if (details?.type === 'pix') return details.nsu ?? details.reference;
  return null;
}

/** The sale owes less than the approval: stored, it would pay beyond what the sale asks. */
const OWES_LESS = new SaleFailure('sale.payment.card_exceeds_remainder', SaleError.paymentExceedsRemainder);

export class SaleTefRecoveryPayments implements TefRecoveryPayments {
  constructor(
    private readonly payments: ISalePaymentRepository,
    private readonly brandLookup: TefBrandLookup,
    private readonly sales: Pick<ISaleRepository, 'getSaleById' | 'getSaleTotalCents'>,
    /** Told the sale of each payment stored or taken out, once it is. */
    private readonly onStored: (saleId: number) => Promise<void>,
    /** The sale the terminal holds open now, with what it still owes. */
    readonly openSale: () => Promise<{ readonly saleId: number; readonly remainderCents: number } | null> = async () => null,
    /**
     * One transaction settling the card record of a sale (`OpenSaleGuard.settlingCardRecord`): what the
     * sale owes is read where the payment is written, and the record that holds the sale lets its own store through.
     */
    private readonly settling: <T>(saleId: number, work: () => Promise<T>) => Promise<T> = (_saleId, work) => work(),
  ) {}

  async paymentIdWithNsu(saleId: number, nsu: string): Promise<number | null> {
    const stored = await this.payments.getPaymentsBySale(saleId);
    if (stored.kind === 'Fail') return null;
    return stored.value.find((p) => nsuOf(p) === nsu)?.id ?? null;
  }

  async awaitsConfirmation(paymentId: number): Promise<boolean> {
    const card = await this.payments.getTefTransaction(paymentId);
    return card.kind === 'Success' && card.value !== null && !card.value.confirmed;
  }

  async storeRecovered(pending: PendingTefPayment, tx: TefTransaction): Promise<Result<number | null>> {
    const saved = await this.save(pending, tx, false);
    if (saved.kind === 'Fail') return saved;
    await this.onStored(pending.saleId);
    return saved;
  }

  storeTaken(pending: PendingTefPayment, tx: TefTransaction): Promise<Result<number>> {
    return this.save(pending, tx, true);
  }

  told(saleId: number): Promise<void> {
    return this.onStored(saleId);
  }

  /** Card details also for an instant transfer, as the record cannot tell the two apart. */
  private async save(pending: PendingTefPayment, tx: TefTransaction, confirmed: boolean): Promise<Result<number>> {
    // The record carries no brand for a payment; the acquirer's name is matched as the payment would have.
    const brandId = pending.brandId ?? (await this.brandLookup(tx.cardBrandName, tx.method === 'debit' ? 'D' : 'C'));
    const entry = new SalePaymentEntryEntity({
      id: null,
      paymentMethodId: pending.paymentMethodId,
      description: pending.description,
      amountCents: tx.amountInCents ?? pending.amountCents,
      finalizadora: pending.finalizadora,
      details: toCardDetails(fromGatewayTransaction(tx), {
        brandId,
        fallbackBrandName: pending.description,
        installments: pending.installments,
        isCredit: pending.isCredit,
      }),
      fromTab: false,
    });
    return this.settling(pending.saleId, async (): Promise<Result<number>> => {
      const owed = await this.owed(pending.saleId);
      if (owed.kind === 'Fail') return fail(owed.failure);
      if (owed.value < entry.amountCents) return fail(OWES_LESS);
      const saved = await this.payments.savePayment(entry, pending.saleId);
      if (saved.kind === 'Fail') return fail(saved.failure);
      const id = saved.value.id as number;
      if (!confirmed) return success(id);
      const marked = await this.payments.markTefConfirmed(id);
      // Thrown, so the payment's write goes back with it: stored, it must be stored confirmed.
      if (marked.kind === 'Fail') throw new Error(marked.failure.message);
      return success(id);
    });
  }

  async owedCents(saleId: number): Promise<number | null> {
    const owed = await this.owed(saleId);
    return owed.kind === 'Success' ? owed.value : null;
  }

  /** What the sale still owes as stored: its total less every payment it holds (negative when paid beyond it). */
  private async owed(saleId: number): Promise<Result<number>> {
    const total = await this.sales.getSaleTotalCents(saleId);
    if (total.kind === 'Fail') return total;
    const paid = await this.payments.getPaymentsBySale(saleId);
    if (paid.kind === 'Fail') return fail(paid.failure);
    return success(paid.value.reduce((left, p) => left - p.amountCents, total.value));
  }

  markConfirmed(paymentId: number): Promise<Result<void>> {
    return this.payments.markTefConfirmed(paymentId);
  }

  async takeReversedOut(saleId: number, paymentId: number): Promise<void> {
    const card = await this.payments.getTefTransaction(paymentId);
    if (card.kind === 'Fail' || card.value?.reversalStatus !== 'confirmed') return;
    // Refused while the sale takes no change: the confirmed mark stays, and the sale's page takes the payment out.
    const taken = await new ResolveDanglingReversalUseCase(this.payments).resolve(saleId, paymentId, true);
    if (taken.kind === 'Success') await this.onStored(saleId);
  }

  async saleIsOpen(saleId: number): Promise<boolean> {
    const sale = await this.sales.getSaleById(saleId);
    return sale.kind === 'Success' && sale.value.status === 'open';
  }
}
