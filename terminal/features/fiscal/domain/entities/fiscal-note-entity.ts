/** A sale's stored consumer invoice, as the sale's finalisation and receipts read it. */
export const FiscalStatus = {
  queued: 'queued',
  sent: 'sent',
  authorized: 'authorized',
  contingency: 'contingency',
  rejected: 'rejected',
  cancelled: 'cancelled',
} as const;
export type FiscalStatus = (typeof FiscalStatus)[keyof typeof FiscalStatus];

/** A stored local status that is none of the known ones reads as queued (not yet printable). */
export function fiscalStatusOf(stored: string | null | undefined): FiscalStatus {
  const known = Object.values(FiscalStatus) as string[];
  return stored && known.includes(stored) ? (stored as FiscalStatus) : FiscalStatus.queued;
}

export type FiscalNoteEntity = {
  readonly id: number;
  readonly modelo: string;
  readonly numero: number | null;
  readonly serie: number | null;
  readonly chaveAcesso: string | null;
  readonly protocoloAutorizacao: string | null;
  /** The authority's status code (`c_stat`). */
  readonly cStat: number | null;
  /** The signed XML text; absent until the invoice was built. */
  readonly xmlAssinado: string | null;
  readonly qrCode: string | null;
  readonly urlConsulta: string | null;
  readonly status: FiscalStatus;
  /** Why the invoice went into contingency ("rejection", "offline", ...), when it did. */
  readonly contingencyReason: string | null;
  readonly rejectionCStat: number | null;
  readonly rejectionMotivo: string | null;
  readonly isHomologation: boolean;
};

/** Authorised and contingency invoices print their summary. */
export function printsDanfe(note: FiscalNoteEntity | null | undefined): boolean {
  return note?.status === FiscalStatus.authorized || note?.status === FiscalStatus.contingency;
}
