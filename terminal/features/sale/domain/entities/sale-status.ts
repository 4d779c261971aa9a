/** The state of a stored sale; stored as "aberta", "fechada" and "cancelada". */
export type SaleStatus = 'open' | 'completed' | 'cancelled';

const STORED: Record<SaleStatus, string> = { open: 'aberta', completed: 'fechada', cancelled: 'cancelada' };

export function saleStatusToStored(status: SaleStatus): string {
  return STORED[status];
}

/** Any text other than the three known ones reads as open, so an odd row never hides a live sale. */
export function saleStatusFromStored(text: string | null | undefined): SaleStatus {
  if (text === 'fechada') return 'completed';
  if (text === 'cancelada') return 'cancelled';
  return 'open';
}
