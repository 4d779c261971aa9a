/*
 * Validates a sale's vehicle data against the context the caller supplies and saves it under that
 * context's sale id.
 */
import { fail, type Result } from '../../../../../common/result/result';
import type { SaleVehicleContext, SaleVehicleEntity } from '../entities/sale-vehicle-entity';
import type { ISaleVehicleRepository } from '../repositories/i-sale-vehicle-repository';
import { SaleVehicleRules, vehicleValidationFailure } from '../rules/sale-vehicle-rules';

/** Stores the sale's vehicle data only when it satisfies the customer; a refusal writes nothing. */
export class SaveSaleVehicleUseCase {
  constructor(private readonly repository: ISaleVehicleRepository) {}

  async execute(context: SaleVehicleContext, vehicle: SaleVehicleEntity): Promise<Result<void>> {
    // Nothing is reloaded here: the check is only as current as the context passed in. The issues
    // found go together into one failure.
    const issues = SaleVehicleRules.validate(context.dependents, vehicle, context.requirement, context.vehicles);
    if (issues.length > 0) return fail(vehicleValidationFailure(issues));
    return this.repository.save(context.saleId, vehicle);
  }
}
