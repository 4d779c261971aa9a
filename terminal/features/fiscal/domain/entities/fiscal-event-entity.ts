/** An event of a stored consumer invoice: its cancellation, or a number invalidation. */
export type FiscalEventEntity = {
  readonly id: number;
  /** "cancelamento" or "inutilizacao". */
  readonly tipo: string;
  readonly justificativa: string | null;
  /** When the terminal stored the event. */
  readonly dataEvento: Date | null;
  /** The event XML text as the authority returned it. */
  readonly xmlEvento: string | null;
  /** The first nProt of the event XML, trimmed; absent when missing or empty. */
  readonly protocoloEvento: string | null;
  /** The dhRegEvento of the event XML; absent when missing or unreadable. */
  readonly dataRegistroEvento: Date | null;
};
