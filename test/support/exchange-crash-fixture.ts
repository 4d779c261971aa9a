/** The exchanges the crash tests write. */
import { ExchangeEntity } from '../../terminal/features/exchange/domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../terminal/features/exchange/domain/entities/exchange-item-entity';
import { Money } from '../../common/formats/money';

const item = (productId: number, quantity: number, unitPrice: number) =>
  new ExchangeItemEntity({ productId, depositId: 6, quantity, unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: 0, description: '', originSaleCode: null, priceListCode: null, originQuantity: null });

/** Exchange `code`, one returned item of 12.50 and, for a launch, two taken. */
export function crashExchange(code: number, withTaken: boolean): ExchangeEntity {
  return ExchangeEntity.empty(new Date(2025, 0, 2), 7).with({
    id: code,
    returned: [item(1, 1, 12.5)],
    taken: withTaken ? [item(1, 2, 25), item(2, 1, 40)] : [],
  });
}

/** The origin sale of the credit exchanges, and how much of their product it sold: more than any run takes back. */
export const CREDIT_CRASH_ORIGIN = 7001;
const CREDIT_CRASH_SOLD = 1_000_000;

/** One unit of product 1 at 15.90 back from the credit exchanges' origin sale. */
export function crashReturnedItem(): ExchangeItemEntity {
  return new ExchangeItemEntity({ ...item(1, 1, 15.9).fields(), originSaleCode: CREDIT_CRASH_ORIGIN, originQuantity: CREDIT_CRASH_SOLD });
}
