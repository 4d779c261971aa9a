import type { Result } from '../../../../../common/result/result';
import type { SaleVehicleContext, SaleVehicleEntity } from '../entities/sale-vehicle-entity';

export interface ISaleVehicleRepository {
  /** Null when the sale asks for no vehicle data: no sale, no customer, or no fueling on it. */
  loadContext(saleId: number): Promise<Result<SaleVehicleContext | null>>;
  /** Writes the four vehicle columns of the sale and nothing else. */
  save(saleId: number, vehicle: SaleVehicleEntity): Promise<Result<void>>;
}
