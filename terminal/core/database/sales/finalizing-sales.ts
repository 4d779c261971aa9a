/**
 * The sales whose finalisation runs in this process. From the moment a run
 * starts checking a sale until it ends, every write into that sale (lines,
 * payments, adjustments, customer, document, vehicle) is refused by
 * `OpenSaleGuard`: what the run validated is what its invoice, closing,
 * movements and message carry.
 *
 * Kept in memory on purpose: a run lives in this process only, so a crash
 * ends the run and its mark together, and a restarted terminal never finds a
 * sale locked by a run that is gone. A run marks the sale before its first
 * read of it and each write looks at the mark inside its own transaction, so
 * a write either lands before the run reads the sale or is refused. Once
 * the run has issued the sale's invoice, the invoice on record keeps the
 * sale fixed after the mark goes (`OpenSaleGuard`).
 */
import { provider } from '../../providers/provider';

export class FinalizingSales {
  private readonly ids = new Set<number>();

  has(saleId: number): boolean {
    return this.ids.has(saleId);
  }

  /** Marks the sale; false when a run already holds it. */
  claim(saleId: number): boolean {
    if (this.ids.has(saleId)) return false;
    this.ids.add(saleId);
    return true;
  }

  /** Whether any run holds a sale now. */
  get any(): boolean {
    return this.ids.size > 0;
  }

  release(saleId: number): void {
    this.ids.delete(saleId);
  }
}

export const finalizingSalesProvider = provider(() => new FinalizingSales(), { name: 'finalizingSalesProvider' });
