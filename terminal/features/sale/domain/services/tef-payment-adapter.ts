/** The sale payment of an approved plugin transaction, and the card details of a card outcome. */
import { fromGatewayTransaction, type TefCardOutcome } from '../../../../card-payments/tef-card-outcome';
import type { TefEntryAdapter } from '../../../../card-payments/process-tef-payment-use-case';
import { TefMethod, type TefTransaction } from '../../../../card-payments/tef-plugin';
import { type CardPaymentDetails, cardPaymentDetails, type PaymentDetails, pixPaymentDetails } from '../entities/payment-details';
import type { PaymentMethodEntity } from '../entities/payment-method-entity';
import { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';

/** A card brand the store accepts, with the most installments it allows. */
export type CardBrand = { readonly id: number; readonly descricao: string; readonly parcelas: number };

/** The store's brand an acquirer names, among the brands of the card type ("D" debit, "C" credit) or, without one, all. */
export type TefBrandLookup = (brandName: string | null, cardType: 'C' | 'D' | null) => Promise<number | null>;

export type TefPaymentMethod = Pick<PaymentMethodEntity, 'id' | 'description' | 'finalizadora'>;

export type CardDetailsChoice = {
  readonly brandId: number | null;
  readonly fallbackBrandName: string;
  readonly installments: number;
  readonly isCredit: boolean;
  readonly resolvedBrandName?: string | null;
};

/** The sale's card details of an outcome: the outcome's brand name first, one installment unless credit. */
export function toCardDetails(outcome: TefCardOutcome, choice: CardDetailsChoice): CardPaymentDetails {
  return cardPaymentDetails({
    brandId: choice.brandId,
    brandName: outcome.brandName ?? choice.resolvedBrandName ?? choice.fallbackBrandName,
    nsu: outcome.nsu,
    authorization: outcome.authorizationCode,
    installments: choice.isCredit ? (outcome.installments ?? choice.installments) : 1,
    isCredit: choice.isCredit,
    fromTerminal: true,
    hostNsu: outcome.hostNsu,
    terminalTransactionCode: outcome.terminalTransactionCode,
    serviceProviderCnpj: outcome.serviceProviderCnpj,
    beneficiaryCnpj: outcome.beneficiaryCnpj,
    modality: outcome.modality,
    customerReceipt: outcome.customerCopy,
    merchantReceipt: outcome.merchantCopy,
    transactionDate: outcome.transactionDateTime,
    raw: outcome.raw,
  });
}

export class TefPaymentAdapter implements TefEntryAdapter<TefPaymentMethod, SalePaymentEntryEntity> {
  constructor(private readonly brandLookup: TefBrandLookup) {}

  async toEntry(paymentMethod: TefPaymentMethod, transaction: TefTransaction, amountCents: number): Promise<SalePaymentEntryEntity> {
    return new SalePaymentEntryEntity({
      id: null,
      paymentMethodId: paymentMethod.id,
      description: paymentMethod.description,
      amountCents: transaction.amountInCents ?? amountCents,
      finalizadora: paymentMethod.finalizadora,
      details: await this.detailsOf(transaction),
      fromTab: false,
    });
  }

  private async detailsOf(tx: TefTransaction): Promise<PaymentDetails> {
    if (tx.method === TefMethod.pix) {
      const raw = Object.keys(tx.raw).length > 0 ? tx.raw : null;
      return pixPaymentDetails({ source: 'tef', reference: tx.nsu, nsu: tx.nsu, authorization: tx.authorizationCode, raw });
    }
    const debit = tx.method === TefMethod.debit;
    const brandId = await this.brandLookup(tx.cardBrandName, debit ? 'D' : 'C');
    return toCardDetails(fromGatewayTransaction(tx), { brandId, fallbackBrandName: '', installments: tx.installments, isCredit: !debit });
  }
}
