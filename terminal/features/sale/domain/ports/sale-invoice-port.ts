/**
 * The sale's consumer invoice and its events, as the sale message carries
 * them. The fiscal side owns the invoices; the composition root binds this
 * port to its store of them. Unbound, a sale reads as having
 * no invoice.
 */
import { provider } from '../../../../core/providers/provider';

/** The stored invoice fields the sale message reads. */
export type SaleInvoiceNote = {
  readonly id: number;
  /** The model ("65", "55"). */
  readonly modelo: string;
  readonly numero: number | null;
  readonly chaveAcesso: string | null;
  readonly cStat: number | null;
  readonly protocoloAutorizacao: string | null;
  /** The signed XML text; empty or absent until the invoice was built. */
  readonly xmlAssinado: string | null;
  /** The local status: "queued", "sent", "authorized", "contingency", "rejected" or "cancelled". */
  readonly status: string;
};

export type SaleInvoiceEvent = {
  /** "cancelamento" or "inutilizacao". */
  readonly tipo: string;
  readonly justificativa: string | null;
  /** When the terminal stored the event. */
  readonly dataEvento: Date | null;
  readonly xmlEvento: string | null;
  /** The first nProt of the event XML, trimmed; absent when missing or empty. */
  readonly protocoloEvento: string | null;
  /** The dhRegEvento of the event XML; absent when missing or unreadable. */
  readonly dataRegistroEvento: Date | null;
};

export type SaleInvoices = {
  /** The sale's current invoice: its links newest first, skipping attempts that were never issued. */
  getNoteForSale(saleId: number): Promise<SaleInvoiceNote | null>;
  /** The invoice's events, newest first. */
  getEventsForNote(noteId: number): Promise<SaleInvoiceEvent[]>;
};

export const saleInvoicesProvider = provider<SaleInvoices | null>(() => null, { name: 'saleInvoicesProvider' });
