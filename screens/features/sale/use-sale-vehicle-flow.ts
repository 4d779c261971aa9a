/**
 * The sale screen's side of a fuel sale's vehicle data: the core says
 * whether the sale asks for it and what is missing; this opens the vehicle
 * page when it applies.
 */
import { useMemo } from 'react';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { openSaleVehiclePage } from './sale-vehicle-page';

export type SaleVehicleFlow = {
  /** Opens the page whenever the sale asks for vehicle data (after a customer was attached). */
  prompt(saleId: number): Promise<void>;
  /** True when nothing is missing, at once or after the page; false while the customer's rules are still not met. */
  ensureComplete(saleId: number): Promise<boolean>;
};

export function useSaleVehicleFlow(): SaleVehicleFlow {
  const pages = useAppEntryPages();
  const vehicle = useNotifier('saleVehicle');
  return useMemo(
    () => ({
      prompt: async (saleId) => {
        const state = await vehicle.load(saleId);
        if (state?.context) await openSaleVehiclePage(pages, { ...state, context: state.context });
      },
      ensureComplete: async (saleId) => {
        const state = await vehicle.load(saleId);
        if (!state?.context || state.pending.length === 0) return true;
        await openSaleVehiclePage(pages, { ...state, context: state.context });
        // Asked again of the store: the page's answer alone does not prove the sale is complete.
        return vehicle.isComplete(saleId);
      },
    }),
    [pages, vehicle],
  );
}
