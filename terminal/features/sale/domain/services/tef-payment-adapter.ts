/** The sale payment of an approved terminal transaction. */
import { TefMethod, type TefTransaction } from '../../../../core/payment/tef-plugin';
import { cardPaymentDetails, type PaymentDetails, pixPaymentDetails } from '../entities/payment-details';
import type { PaymentMethodEntity } from '../entities/payment-method-entity';
import { SalePaymentEntryEntity } from '../entities/sale-payment-entry-entity';

export type CardBrand = { readonly id: number; readonly descricao: string };

export type TefEntryInput = {
  readonly transaction: TefTransaction;
  readonly method: Pick<PaymentMethodEntity, 'id' | 'description' | 'finalizadora'>;
  readonly tefMethod: TefMethod;
  readonly installments: number;
  /** What was asked for; stands when the terminal reports no amount. */
  readonly amount: number;
  /** The brands of the card type ("D" for debit, "C" otherwise), matched by name. */
  readonly brands: readonly CardBrand[];
  /** A brand already known (a recovery's pending record); wins over the name match. */
  readonly brandId?: number | null;
};

const MODALITY: Readonly<Record<TefMethod, string>> = {
  creditCash: 'credito',
  creditInstallments: 'credito',
  debit: 'debito',
  pix: 'pix',
  voucherFood: 'voucher_alimentacao',
  voucherMeal: 'voucher_refeicao',
};

export const TefPaymentAdapter = {
  toEntry(input: TefEntryInput): SalePaymentEntryEntity {
    const tx = input.transaction;
    return new SalePaymentEntryEntity({
      id: null,
      paymentMethodId: input.method.id,
      description: input.method.description,
      amount: tx.amountCents != null ? tx.amountCents / 100 : input.amount,
      finalizadora: input.method.finalizadora,
      details: detailsOf(input),
      fromTab: false,
    });
  },
} as const;

function detailsOf(input: TefEntryInput): PaymentDetails {
  const tx = input.transaction;
  const raw = Object.keys(tx.raw).length > 0 ? tx.raw : null;
  if (input.tefMethod === TefMethod.pix) {
    return pixPaymentDetails({ source: 'tef', reference: tx.nsu, nsu: tx.nsu, authorization: tx.authorization, raw });
  }
  const debit = input.tefMethod === TefMethod.debit;
  const name = tx.brandName?.trim().toUpperCase();
  const brand = name ? input.brands.find((b) => b.descricao.trim().toUpperCase() === name) : undefined;
  return cardPaymentDetails({
    nsu: tx.nsu ?? '',
    authorization: tx.authorization ?? '',
    installments: debit ? 1 : input.installments,
    isCredit: !debit,
    fromTerminal: true,
    brandId: input.brandId ?? brand?.id ?? null,
    brandName: tx.brandName,
    hostNsu: tx.hostNsu,
    customerReceipt: tx.receipts.customerCopy,
    merchantReceipt: tx.receipts.merchantCopy,
    transactionDate: tx.transactionDate,
    terminalTransactionCode: tx.terminalTransactionCode,
    serviceProviderCnpj: tx.serviceProviderCnpj,
    beneficiaryCnpj: tx.beneficiaryCnpj,
    modality: MODALITY[input.tefMethod],
    raw,
  });
}
