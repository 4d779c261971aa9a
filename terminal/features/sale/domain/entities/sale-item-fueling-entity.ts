/*
 * Describes one pump fueling as a value compared by its fields; a sale line holding one in
 * `fueling` reports `hasFixedPricing`.
 */
import { valueType } from '../../../caixa/domain/entities/value-equality';

export type SaleItemFuelingFields = {
  /** The store service's code of the fueling. */
  readonly fuelingCode: number;
  readonly nozzle: number;
  readonly pump: number;
  readonly tank: number;
  readonly liters: number;
  /**
   * The line's gross and subtotal never read this: they come from the line's own unit price,
   * quantity and discount.
   */
  readonly amount: number;
  /** Price per litre. */
  readonly unitPrice: number;
  readonly fuelCode: number;
  /**
   * Null independently of `finalTotalizer`, so check both before subtracting.
   */
  readonly initialTotalizer: number | null;
  readonly finalTotalizer: number | null;
  readonly attendantId: number | null;
  readonly automationError: boolean;
  readonly doNotRecord: boolean;
  readonly fueledAt: Date;
};

/** The pump fueling a fuel line sells. */
export class SaleItemFuelingEntity extends valueType<SaleItemFuelingFields>({
  fuelingCode: true,
  nozzle: true,
  pump: true,
  tank: true,
  liters: true,
  amount: true,
  unitPrice: true,
  fuelCode: true,
  initialTotalizer: true,
  finalTotalizer: true,
  attendantId: true,
  automationError: true,
  doNotRecord: true,
  fueledAt: true,
}) {}
