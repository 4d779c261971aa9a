import { ValidationFailure } from '../../../../../common/result/failure';
import {
  nullIfBlank,
  parseKm,
  sanitizeKm,
  sanitizePlate,
  sanitizeVehicleText,
} from '../../../../../common/sale/sale-vehicle-input';
import type {
  CustomerVehicleOption,
  SaleVehicleEntity,
  SaleVehicleIssue,
  SaleVehicleRequirement,
} from '../entities/sale-vehicle-entity';

export const VEHICLE_INVALID = 'sale.vehicle_invalid';

const FIELD_OF_ISSUE: Readonly<Record<SaleVehicleIssue, 'plate' | 'km' | 'dependent'>> = {
  plateRequired: 'plate',
  plateNotInList: 'plate',
  kmRequired: 'km',
  dependentRequired: 'dependent',
  dependentNotInList: 'dependent',
};

/**
 * Whether a sale's vehicle data satisfies its customer, with the cleaning of
 * what the operator types (shared with the vehicle page). A lock without registered entries locks nothing:
 * a customer flagged to lock plates but with none on file must still be able
 * to buy.
 */
export const SaleVehicleRules = {
  validate(
    dependents: readonly string[],
    vehicle: SaleVehicleEntity,
    requirement: SaleVehicleRequirement,
    vehicles: readonly CustomerVehicleOption[],
  ): SaleVehicleIssue[] {
    const issues: SaleVehicleIssue[] = [];
    const plate = vehicle.plate ?? '';
    if (plate !== '') {
      const upper = plate.toUpperCase();
      if (requirement.lockPlate && vehicles.length > 0 && !vehicles.some((v) => v.plate.toUpperCase() === upper)) {
        issues.push('plateNotInList');
      }
    } else if (requirement.requirePlate) {
      issues.push('plateRequired');
    }
    if (requirement.requireKm && vehicle.km === null) issues.push('kmRequired');
    const dependent = vehicle.dependent ?? '';
    if (dependent !== '') {
      const lower = dependent.toLowerCase();
      if (requirement.lockDependent && dependents.length > 0 && !dependents.some((d) => d.toLowerCase() === lower)) {
        issues.push('dependentNotInList');
      }
    } else if (requirement.requireDependent) {
      issues.push('dependentRequired');
    }
    return issues;
  },

  /** The plate may be typed unless it must come from the customer's registered vehicles. */
  plateEditable(requirement: SaleVehicleRequirement, vehicles: readonly CustomerVehicleOption[]): boolean {
    return !(requirement.lockPlate && vehicles.length > 0);
  },

  dependentEditable(requirement: SaleVehicleRequirement, dependents: readonly string[]): boolean {
    return !(requirement.lockDependent && dependents.length > 0);
  },

  sanitizePlate,
  sanitizeText: sanitizeVehicleText,
  sanitizeKm,
  parseKm,
  nullIfBlank,
} as const;

/** The refusal of a save, each issue under its field ("plate", "km", "dependent"). */
export function vehicleValidationFailure(issues: readonly SaleVehicleIssue[]): ValidationFailure {
  const fieldErrors: Record<string, string> = {};
  for (const issue of issues) fieldErrors[FIELD_OF_ISSUE[issue]] = issue;
  return new ValidationFailure(VEHICLE_INVALID, fieldErrors);
}
