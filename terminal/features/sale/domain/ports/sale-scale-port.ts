/**
 * Whether the terminal has a scale to weigh a product at the checkout: the
 * device kit's own, or a serial scale the settings describe. The scale
 * feature knows; the composition root binds this port to it. Unbound, a
 * weighed product asks the operator for its quantity.
 */
import { provider } from '../../../../core/providers/provider';

export type SaleScaleAvailable = () => Promise<boolean>;

export const saleScaleAvailableProvider = provider<SaleScaleAvailable>(() => async () => false, {
  name: 'saleScaleAvailableProvider',
});
