/**
 * The `Migrate` block of the sale message: the sale's service invoice as the
 * back office files it. The service-invoice side builds it from its stored
 * invoice; the composition root binds this port to it. Unbound, no sale has
 * the block, which is exact while the terminal issues no service invoices.
 */
import { provider } from '../../../../core/providers/provider';
import type { ContractJson } from '../../../../core/sync/contract-json';

/** One service line of the sale, as the service invoice lists it. */
export type MigrateSourceItem = {
  /** The product id. */
  readonly code: number;
  /** The product's name. */
  readonly description: string;
  /** From 1, among the sale's service lines in stored order. */
  readonly itemSeq: number;
};

/** The block, or null when the sale has no service invoice that gives one (its own read failures included). */
export type SaleMigrateBlock = (saleId: number, sourceItems: readonly MigrateSourceItem[]) => Promise<ContractJson | null>;

export const saleMigrateBlockProvider = provider<SaleMigrateBlock>(() => async () => null, { name: 'saleMigrateBlockProvider' });
