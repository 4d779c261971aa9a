/**
 * The result of one reconciliation of the products a full product load did
 * not bring: how many active products were absent, how many were active at
 * the start, and whether the absent ones were inactivated.
 */
export class AbsentProductsOutcome {
  constructor(
    readonly absent: number,
    readonly active: number,
    readonly applied: boolean,
  ) {}

  toString(): string {
    return `AbsentProductsOutcome(absent: ${this.absent}, active: ${this.active}, applied: ${this.applied})`;
  }
}

/** Inactivates the active products missing from a full load (unless too many would go). */
export type AbsentProductsReconciler = {
  reconcile(seenCodes: ReadonlySet<number>): Promise<AbsentProductsOutcome>;
};
