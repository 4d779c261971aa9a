/**
 * The sale's side of the start-up recovery of a plugin payment: finding a
 * payment by its NSU, storing a recovered one straight into the sale (the
 * money was taken: the sale's payment rules must not refuse it now) and
 * marking its card row confirmed; and taking out a payment whose refund the
 * library confirmed. A payment stored or taken out so is told to the sale
 * screen, which may have that sale open (an approval the operator settles
 * on the payment page).
 */
import { fail, type Result, success } from '../../../../../common/result/result';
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

export class SaleTefRecoveryPayments implements TefRecoveryPayments {
  constructor(
    private readonly payments: ISalePaymentRepository,
    private readonly brandLookup: TefBrandLookup,
    private readonly sales: Pick<ISaleRepository, 'getSaleById'>,
    /** Told the sale of each payment stored or taken out, once it is. */
    private readonly onStored: (saleId: number) => Promise<void>,
    /** The sale the terminal holds open now, with what it still owes. */
    readonly openSale: () => Promise<{ readonly saleId: number; readonly remainderCents: number } | null> = async () => null,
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

  /** Card details also for an instant transfer, as the record cannot tell the two apart. */
  async storeRecovered(pending: PendingTefPayment, tx: TefTransaction): Promise<Result<number | null>> {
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
    const saved = await this.payments.savePayment(entry, pending.saleId);
    if (saved.kind === 'Fail') return fail(saved.failure);
    await this.onStored(pending.saleId);
    return success(saved.value.id);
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
