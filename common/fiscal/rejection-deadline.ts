/** An invoice reissued in contingency after a rejection must be authorised within a day of its emission. */
export const REJECTION_DEADLINE_MS = 86_400_000;

/** When the invoice emitted at `emittedAt` must be authorised by; none without an emission time. */
export function rejectionDueAt(emittedAt: Date | null): Date | null {
  return emittedAt ? new Date(emittedAt.getTime() + REJECTION_DEADLINE_MS) : null;
}

/** Of the waiting invoices' emission times: how many are past their deadline at `now`, and how many wait in all. */
export function countRejectionContingencies(emissions: readonly (Date | null)[], now: Date): { readonly overdue: number; readonly total: number } {
  let overdue = 0;
  for (const emittedAt of emissions) {
    const due = rejectionDueAt(emittedAt);
    if (due !== null && due.getTime() < now.getTime()) overdue++;
  }
  return { overdue, total: emissions.length };
}
