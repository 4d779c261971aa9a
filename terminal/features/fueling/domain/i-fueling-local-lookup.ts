import type { FuelProductInfo } from './fueling-entity';

/** What the local database says about fuelings, users, products and the own-attendant parameter. */
export type IFuelingLocalLookup = {
  /** The codes among `codes` held by a line of a local sale that is not cancelled. */
  codesInUse(codes: ReadonlySet<number>): Promise<Set<number>>;
  userNames(ids: readonly number[]): Promise<Map<number, string>>;
  /** Inactive products are left out. */
  activeProducts(ids: readonly number[]): Promise<Map<number, FuelProductInfo>>;
  /** Store parameter 208: list only the fuelings of the logged-in attendant. */
  listOnlyOwnAttendant(): Promise<boolean>;
};
