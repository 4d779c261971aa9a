/** How a pump fueling becomes a sale line with its fueling record. */
import { Money, roundedQuotient } from '../../../../common/formats/money';
import { SaleItemEntity } from '../../sale/domain/entities/sale-item-entity';
import { SaleItemFuelingEntity } from '../../sale/domain/entities/sale-item-fueling-entity';
import type { FuelingEntity, SellableFuelingEntity } from './fueling-entity';

/**
 * Litres of the line: the pump's amount over its unit price, with 3
 * decimals (cents are tens of thousandths). The litres the pump reported
 * are not used: the line must add up to the amount the customer is charged.
 */
export function fuelingQuantityFor(fueling: FuelingEntity): number {
  return roundedQuotient(fueling.amountCents * 10, fueling.unitPriceThousandths, 3);
}

/** The line's subtotal differs from the pump amount (by a cent, at most, in practice). */
export function fuelingDivergesFromAmount(fueling: FuelingEntity): boolean {
  return Money.lineCents(fueling.unitPriceThousandths, fuelingQuantityFor(fueling), 0).grossCents !== fueling.amountCents;
}

/** Fuel is sold as the catalogue product of the fueling's fuel code, at the pump's unit price. */
export function fuelingToSaleItem(sellable: SellableFuelingEntity): SaleItemEntity {
  const { fueling } = sellable;
  const product = { id: fueling.fuelCode, name: sellable.productName, unit: sellable.unit ?? '' };
  return SaleItemEntity.build(product, fuelingQuantityFor(fueling), { unitPriceThousandths: fueling.unitPriceThousandths }, {
    fueling: new SaleItemFuelingEntity({
      fuelingCode: fueling.code,
      nozzle: fueling.nozzle,
      pump: fueling.pump,
      tank: fueling.tank,
      liters: fueling.liters,
      // The fueling record keeps the pump's reais, as stored beside the line.
      amount: Money.fromCents(fueling.amountCents),
      unitPrice: Money.fromThousandths(fueling.unitPriceThousandths),
      fuelCode: fueling.fuelCode,
      initialTotalizer: fueling.startMeter,
      finalTotalizer: fueling.endMeter,
      attendantId: fueling.attendant,
      automationError: fueling.automationError,
      doNotRecord: fueling.doNotRecord,
      fueledAt: fueling.date,
    }),
  });
}
