/**
 * The fiscal side as the order detail needs it: the sale's latest consumer
 * invoice (its note, else its last failed attempt), its service invoice,
 * whether the store issues service invoices and the sale has services, the
 * service invoices' RPS series, and the export of an invoice's XML to a file.
 * The fiscal feature owns them; the composition root binds this port.
 * Unbound, a sale has no invoices, is never issuable and the series is "".
 */
import { FiscalError } from '../../../../../common/result/feature-errors';
import { FiscalFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { StoredFiscalNoteEntity } from '../../../fiscal/domain/entities/fiscal-note-entity';
import type { ServiceNoteEntity } from '../../../fiscal/domain/entities/service-note-entity';

export type HistoryFiscalPort = {
  /** The note that stands for the sale, as the orders list shows it; else its last failed attempt. */
  latestNote(saleId: number): Promise<StoredFiscalNoteEntity | null>;
  serviceNote(saleId: number): Promise<ServiceNoteEntity | null>;
  /** The store issues service invoices (parameter 165 is "2"). */
  issuesServiceInvoices(): Promise<boolean>;
  /** Some item of the sale is a service or a pet service. */
  hasServicePart(saleId: number): Promise<boolean>;
  /** The default RPS series; "" when service invoicing is unavailable. */
  nfseSeries(): Promise<string>;
  /** The path of a temporary file holding the invoice's XML. */
  exportNoteXml(note: StoredFiscalNoteEntity): Promise<Result<string>>;
  /** An XML document written again with two-space indentation; any other text unchanged. */
  formatXml(text: string): string;
};

export const historyFiscalPortProvider = provider<HistoryFiscalPort>(
  () => ({
    latestNote: async () => null,
    serviceNote: async () => null,
    issuesServiceInvoices: async () => false,
    hasServicePart: async () => false,
    nfseSeries: async () => '',
    exportNoteXml: async () => fail(new FiscalFailure('fiscal.export_xml_unavailable', FiscalError.xmlUnavailable)),
    formatXml: (text) => text,
  }),
  { name: 'historyFiscalPortProvider' },
);
