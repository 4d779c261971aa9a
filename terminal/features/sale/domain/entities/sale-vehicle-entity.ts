/**
 * The vehicle data of a sale (plate, model, odometer and the dependent who
 * bought), which fleet and company customers can demand on every fuel sale,
 * and what the vehicle page needs to ask for it. Plain data: it crosses the
 * bridge as it is.
 */

export type SaleVehicleEntity = {
  readonly plate: string | null;
  readonly model: string | null;
  readonly km: number | null;
  readonly dependent: string | null;
};

export const EMPTY_SALE_VEHICLE: SaleVehicleEntity = { plate: null, model: null, km: null, dependent: null };

/** True when no plate, model or dependent was given (blank counts as none) and no km. */
export function isSaleVehicleEmpty(vehicle: SaleVehicleEntity): boolean {
  const none = (text: string | null) => text === null || text === '';
  return none(vehicle.plate) && none(vehicle.model) && none(vehicle.dependent) && vehicle.km === null;
}

/** What the customer record demands of each sale. */
export type SaleVehicleRequirement = {
  readonly requirePlate: boolean;
  readonly requireKm: boolean;
  /** The plate must be one of the customer's registered plates. */
  readonly lockPlate: boolean;
  readonly requireDependent: boolean;
  /** The dependent must be one of the customer's registered dependents. */
  readonly lockDependent: boolean;
};

export type CustomerVehicleOption = { readonly plate: string; readonly model: string | null };

export type SaleVehicleContext = {
  readonly saleId: number;
  /** The customer's active vehicles, by plate. */
  readonly vehicles: readonly CustomerVehicleOption[];
  /** The names of the customer's dependents, by name. */
  readonly dependents: readonly string[];
  readonly requirement: SaleVehicleRequirement;
  /** What the sale holds now. */
  readonly current: SaleVehicleEntity;
};

/** In the order the check reports them. */
export const SALE_VEHICLE_ISSUES = ['plateRequired', 'plateNotInList', 'kmRequired', 'dependentRequired', 'dependentNotInList'] as const;
export type SaleVehicleIssue = (typeof SALE_VEHICLE_ISSUES)[number];
