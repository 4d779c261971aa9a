/**
 * A payment as the payment screen's hand-entry dialogs type it. The page
 * names the method by id and gives only what the operator typed: the
 * method's description and tender code, the card brand's name and the
 * change are read or computed in the core, and a typed card is never marked
 * as approved by a terminal.
 */
import { z } from 'zod';
import { centsArgument } from '../../../../common/formats/amount-bounds';
import { cashTenderCents } from '../../../../common/sale/sale-totals';
import type { Ref } from '../../../core/providers/provider';
import { paymentMethodRepositoryProvider } from '../data/repositories/payment-method-repository-impl';
import { cardPaymentDetails, cashPaymentDetails, type PaymentDetails, pixPaymentDetails } from '../domain/entities/payment-details';
import type { PaymentMethodEntity } from '../domain/entities/payment-method-entity';
import { SalePaymentEntryEntity } from '../domain/entities/sale-payment-entry-entity';

const text = z.string().max(64);

export const TypedPaymentInputSchema = z.object({
  paymentMethodId: z.number().int(),
  amountCents: centsArgument(),
  details: z
    .discriminatedUnion('type', [
      z.object({ type: z.literal('cash'), tenderedCents: centsArgument() }),
      z.object({
        type: z.literal('card'),
        brandId: z.number().int().nullable(),
        nsu: text,
        authorization: text,
        installments: z.number().int(),
        isCredit: z.boolean(),
      }),
      z.object({ type: z.literal('pix'), reference: text.nullable() }),
    ])
    .nullable(),
  /** The operator confirmed a cash tender far above what is due; without it such a tender is not booked. */
  tenderConfirmed: z.boolean().optional(),
});
export type TypedPaymentInput = z.infer<typeof TypedPaymentInputSchema>;

/** The entry to add and the method it pays with; null when the method is not offered on this terminal. */
export async function typedPaymentEntry(
  ref: Ref,
  input: TypedPaymentInput,
  remainingCents: number,
): Promise<{ readonly entry: SalePaymentEntryEntity; readonly method: PaymentMethodEntity } | null> {
  const methods = await ref.read(paymentMethodRepositoryProvider).getAvailableMethods();
  const method = methods.kind === 'Success' ? methods.value.find((m) => m.id === input.paymentMethodId) : undefined;
  if (!method) return null;
  const entry = new SalePaymentEntryEntity({
    id: null,
    paymentMethodId: method.id,
    description: method.description,
    amountCents: input.amountCents,
    finalizadora: method.finalizadora,
    details: await detailsOf(ref, input, remainingCents),
    fromTab: false,
  });
  return { entry, method };
}

async function detailsOf(ref: Ref, input: TypedPaymentInput, remainingCents: number): Promise<PaymentDetails | null> {
  const details = input.details;
  if (!details) return null;
  switch (details.type) {
    case 'cash': {
      // The amount of a cash payment includes the change: what it pays beyond the remainder.
      const { changeCents } = cashTenderCents(input.amountCents, remainingCents);
      return cashPaymentDetails(details.tenderedCents, changeCents);
    }
    case 'card': {
      const brand = details.brandId == null ? null : await ref.read(paymentMethodRepositoryProvider).cardBrand(details.brandId);
      return cardPaymentDetails({
        nsu: details.nsu,
        authorization: details.authorization,
        installments: details.isCredit ? details.installments : 1,
        isCredit: details.isCredit,
        fromTerminal: false,
        brandId: brand?.id ?? null,
        brandName: brand?.descricao ?? null,
        modality: details.isCredit ? 'credito' : 'debito',
      });
    }
    case 'pix':
      return pixPaymentDetails({ source: 'manual', reference: details.reference });
  }
}
