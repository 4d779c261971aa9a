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
 *
 * The register's close and the runs exclude each other here, in one
 * synchronous check-and-mark on each side: a run books its sale's money into
 * the register open when it gets there, so a close that went on under a run
 * would leave that sale in no register. While a run holds a sale no close
 * begins, and while a close is under way no run starts. So with a payment:
 * from its first check until its write ends, money on its way into an open
 * sale is marked here, and a close counts that sale as holding money taken
 * at this till (it does not close over it); while a close is under way no
 * payment starts, and the write of one begun before asks again.
 */
import { CashRegisterError } from '../../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../../common/result/feature-failures';
import { provider } from '../../providers/provider';

/** Money refused while the register's close is under way: booked now, it could land after the register closed. */
export const registerClosingFailure = () => new CashRegisterFailure('cash_register.closing', CashRegisterError.closing);

export class FinalizingSales {
  private readonly ids = new Set<number>();
  private closes = 0;
  /** Open sales with money on its way into them, each with how many payments are under way. */
  private readonly paying = new Map<number, number>();

  has(saleId: number): boolean {
    return this.ids.has(saleId);
  }

  /** Marks the sale; false when a run already holds it or the register's close is under way (see `closing`). */
  claim(saleId: number): boolean {
    if (this.ids.has(saleId) || this.closes > 0) return false;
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

  /** Whether the register's close is under way: no run starts meanwhile. */
  get closing(): boolean {
    return this.closes > 0;
  }

  /** Marks a close under way; false (nothing marked) while a run holds a sale. Each true is ended by one `endClose`. */
  beginClose(): boolean {
    if (this.ids.size > 0) return false;
    this.closes += 1;
    return true;
  }

  endClose(): void {
    this.closes = Math.max(0, this.closes - 1);
  }

  /** Marks a payment under way into open sale `saleId`; false (nothing marked) while the register's close is under way. Each true is ended by one `endPayment`. */
  beginPayment(saleId: number): boolean {
    if (this.closes > 0) return false;
    this.paying.set(saleId, (this.paying.get(saleId) ?? 0) + 1);
    return true;
  }

  endPayment(saleId: number): void {
    const left = (this.paying.get(saleId) ?? 0) - 1;
    if (left > 0) this.paying.set(saleId, left);
    else this.paying.delete(saleId);
  }

  /** The open sales a payment is under way into now. */
  get payingSaleIds(): number[] {
    return [...this.paying.keys()];
  }
}

export const finalizingSalesProvider = provider(() => new FinalizingSales(), { name: 'finalizingSalesProvider' });
