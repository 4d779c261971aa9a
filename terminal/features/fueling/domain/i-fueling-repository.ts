import type { Result } from '../../../../common/result/result';
import type { FuelingEntity } from './fueling-entity';

export type FuelingRefusal = 'sold' | 'reservedElsewhere' | 'notFound';

/** The answer of the reserve-if-available route. */
export type FuelingReservation =
  | { readonly kind: 'reserved'; readonly fueling: FuelingEntity }
  | { readonly kind: 'refused'; readonly refusal: FuelingRefusal; readonly otherStation: string | null }
  /** The service lacks that route: the older reserve route is the fallback. */
  | { readonly kind: 'unsupported' };

/** The store service's fueling routes, with this terminal's station identifier. */
export type IFuelingRepository = {
  /** The saved station identifier, else the one the first save would store (not stored here). */
  station(): Promise<Result<string>>;
  listAvailable(operatorId: number, station: string): Promise<Result<FuelingEntity[]>>;
  listReserved(): Promise<Result<FuelingEntity[]>>;
  reserve(code: number, operatorId: number, station: string): Promise<Result<FuelingEntity>>;
  reserveIfAvailable(code: number, operatorId: number, station: string): Promise<Result<FuelingReservation>>;
};
