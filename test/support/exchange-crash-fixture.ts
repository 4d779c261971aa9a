/** The exchanges the crash tests write: exchange `code`, one returned item of 12.50 and, for a launch, two taken. */
import { ExchangeEntity } from '../../terminal/features/exchange/domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../terminal/features/exchange/domain/entities/exchange-item-entity';
import { Money } from '../../common/formats/money';

const item = (productId: number, quantity: number, unitPrice: number) =>
  new ExchangeItemEntity({ productId, depositId: 6, quantity, unitPriceThousandths: Money.toThousandths(unitPrice), discountCents: 0, description: '', originSaleCode: null, priceListCode: null, originQuantity: null });

export function crashExchange(code: number, withTaken: boolean): ExchangeEntity {
  return ExchangeEntity.empty(new Date(2025, 0, 2), 7).with({
    id: code,
    returned: [item(1, 1, 12.5)],
    taken: withTaken ? [item(1, 2, 25), item(2, 1, 40)] : [],
  });
}
