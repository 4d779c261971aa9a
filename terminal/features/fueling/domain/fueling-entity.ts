/** A pump fueling as the store service reports it, and a fueling ready to be sold with its product. */
export type FuelingEntity = {
  readonly code: number;
  readonly date: Date;
  readonly nozzle: number;
  readonly pump: number;
  readonly tank: number;
  readonly liters: number;
  /** What the pump charged, in whole cents. */
  readonly amountCents: number;
  /** The price per litre in whole thousandths (fuel is priced to the tenth of a cent). */
  readonly unitPriceThousandths: number;
  readonly fuelCode: number;
  readonly automationError: boolean;
  readonly finished: boolean;
  readonly sold: boolean;
  readonly attendant: number | null;
  readonly reservedAt: Date | null;
  readonly startMeter: number | null;
  readonly endMeter: number | null;
  readonly reservedByStation: string | null;
  readonly reservedByUser: number | null;
  readonly doNotRecord: boolean;
};

export function isReservedBy(fueling: FuelingEntity, station: string): boolean {
  return fueling.reservedByStation !== null && fueling.reservedByStation === station;
}

/** Name and unit of an active catalogue product. */
export type FuelProductInfo = {
  readonly productName: string;
  readonly unit: string | null;
};

export type SellableFuelingEntity = FuelProductInfo & {
  readonly fueling: FuelingEntity;
  readonly attendantName: string | null;
};
