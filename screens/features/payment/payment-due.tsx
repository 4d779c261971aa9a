import type { ReactNode } from 'react';
import { useWatch } from '../../bridge/use-watch';

/**
 * What a hand-entry dialog shows as due: a fixed amount (a tab's open
 * amount), or the open sale's remainder as the core holds it, followed while
 * the dialog is open: a code read on it may add a line to the sale.
 */
export type PaymentDue = { readonly cents: number; readonly followsOpenSale: boolean };

/** Draws `render` with the amount due, followed as `due` says; `due.cents` until the core has the sale. */
export function withPaymentDue(due: PaymentDue, render: (dueCents: number) => ReactNode): ReactNode {
  return due.followsOpenSale ? <OpenSaleDue fallbackCents={due.cents} render={render} /> : render(due.cents);
}

function OpenSaleDue({ fallbackCents, render }: { readonly fallbackCents: number; readonly render: (dueCents: number) => ReactNode }) {
  const state = useWatch('saleState').value;
  return render(state?.sale ? state.totals.remainderCents : fallbackCents);
}
