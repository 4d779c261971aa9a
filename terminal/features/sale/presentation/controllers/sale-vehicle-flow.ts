/**
 * The core half of asking for a sale's vehicle data: whether the sale asks
 * for it at all, and what is still missing. The screens open the vehicle page
 * after a customer is attached or fuelings are added, and before the payment
 * page only while something is missing.
 */
import type { Ref } from '../../../../core/providers/provider';
import type { SaleVehicleContext, SaleVehicleIssue } from '../../domain/entities/sale-vehicle-entity';
import { saleFuelingEnabledProvider } from '../../domain/ports/sale-fueling-port';
import { SaleVehicleRules } from '../../domain/rules/sale-vehicle-rules';
import { saleVehicleRepositoryProvider } from '../../data/repositories/sale-vehicle-repository-impl';

export const SaleVehicleFlow = {
  /** Null when the terminal dispenses no fuel or the sale asks for nothing; a failed read counts as nothing asked. */
  async load(ref: Pick<Ref, 'read'>, saleId: number): Promise<SaleVehicleContext | null> {
    if (!(await ref.read(saleFuelingEnabledProvider)())) return null;
    const loaded = await ref.read(saleVehicleRepositoryProvider).loadContext(saleId);
    return loaded.kind === 'Success' ? loaded.value : null;
  },

  pendingIssues(context: SaleVehicleContext): SaleVehicleIssue[] {
    return SaleVehicleRules.validate(context.dependents, context.current, context.requirement, context.vehicles);
  },

  /** True when the sale may go on to payment: nothing is asked or nothing is missing. */
  async isComplete(ref: Pick<Ref, 'read'>, saleId: number): Promise<boolean> {
    const context = await SaleVehicleFlow.load(ref, saleId);
    return context === null || SaleVehicleFlow.pendingIssues(context).length === 0;
  },
} as const;
