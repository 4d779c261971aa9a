/**
 * Whether a product may be sold on this terminal as far as pet services are
 * concerned. Until the pet services feature binds its check, every line is
 * allowed.
 */
import type { Result } from '../../../common/result/result';
import { success } from '../../../common/result/result';
import { provider } from '../providers/provider';

export type PetSaleItemGuard = {
  /** Fails with `SaleFailure` `petServiceBlocked` or `onlyImportedAttendance`. */
  check(saleId: number, productId: number): Promise<Result<void>>;
};

export const petSaleItemGuardProvider = provider<PetSaleItemGuard>(() => ({ check: async () => success(undefined) }), {
  name: 'petSaleItemGuardProvider',
});
