import { EXCHANGE_CREDIT_FINALIZADORA, EXCHANGE_CREDIT_PAYMENT_METHOD_ID } from '../../../../../common/sale/payment-kind';
import { SalePaymentEntryEntity } from '../../../sale/domain/entities/sale-payment-entry-entity';
import { SaleItemEntity } from '../../../sale/domain/entities/sale-item-entity';
import type { ExchangeEntity } from './exchange-entity';
import type { ExchangeItemEntity } from './exchange-item-entity';

/**
 * The payment that carries an exchange's returned goods into a sale. Marked
 * as from a tab so that, like a tab's prepayment, it locks neither the
 * sale's lines nor its adjustments.
 */
export function exchangeCreditPayment(exchange: ExchangeEntity): SalePaymentEntryEntity {
  return new SalePaymentEntryEntity({
    id: null,
    paymentMethodId: EXCHANGE_CREDIT_PAYMENT_METHOD_ID,
    description: '',
    amountCents: exchange.returnedCents,
    finalizadora: EXCHANGE_CREDIT_FINALIZADORA,
    details: null,
    fromTab: true,
  });
}

/** A sale line of a taken item, named by the item, else the product, else "#" and the product id. */
export function saleItemFromTaken(item: ExchangeItemEntity, productName: string | null, productUnit: string | null): SaleItemEntity {
  const name = item.description !== '' ? item.description : productName || `#${item.productId}`;
  return SaleItemEntity.build({ id: item.productId, name, unit: productUnit || 'UN' }, item.quantity, {
    unitPriceThousandths: item.unitPriceThousandths,
    discountCents: item.discountCents,
  });
}
