/** Bridge entries of the invoices: configuration, viewer, exports, gaps and invalidations; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { cacertSectionProvider } from '../../features/parametros/presentation/cacert-section-notifier';
import { fiscalLogEnabledProvider } from '../../invoice/fiscal-log/fiscal-log-enabled-notifier';
import { fiscalConfigViewProvider, fiscalNoteBySaleProvider } from '../../features/fiscal/presentation/providers/fiscal-providers';
import { fiscalExportRangeControllerProvider } from '../../features/fiscal/presentation/fiscal-export-range-controller';
import { fiscalNetworkExportProvider } from '../../features/fiscal/presentation/fiscal-network-export-holder';
import { fiscalInvalidationHistoryProvider } from '../../features/fiscal/presentation/fiscal-invalidation-history-holder';
import { fiscalInvalidationRunProvider } from '../../features/fiscal/presentation/fiscal-invalidation-run-holder';
import { fiscalGapRangesProvider } from '../../features/fiscal/presentation/providers/fiscal-invalidation-providers';
import { fiscalXmlViewerNoteSchema, fiscalXmlViewerProvider } from '../../features/fiscal/presentation/fiscal-xml-viewer-holder';
import { nfseParametersProvider } from '../../features/parametros/presentation/nfse-parameters-provider';
import { nfseSeriesProvider } from '../../features/history/data/order-detail-provider';
import { serviceNotesAttentionProvider, serviceNoteToolsVisibleProvider } from '../../features/fiscal/data/nfse/service-note-attention';
import { nfseInutilizeFormProvider } from '../../features/history/presentation/nfse-inutilize-form';
import { rejectionRetransmitProvider } from '../../features/history/presentation/rejection-retransmit';
import { args, callable, type ExposedTable, exposedFamily } from '../exposed-table';
import { rowId, saleId, calendarDay, shortText, invoiceNumber } from './arguments';

/** A sale's consumer invoice as the sale summary and the order detail show it, with its row id once stored. */
export type { FiscalNoteEntity, StoredFiscalNoteEntity } from '../../features/fiscal/domain/entities/fiscal-note-entity';

export const fiscalExposed = {
  /** How many stored service invoices need attention (live), for the banner above the main screens. */
  serviceNotesAttention: serviceNotesAttentionProvider,
  /** Whether the order history offers the service-invoice tools (async; read again by each screen that watches it). */
  serviceNoteToolsVisible: serviceNoteToolsVisibleProvider,
  /** The fiscal trust bundle's address and its forced refresh: `saveUrl(text)`, `refresh()`. */
  cacertSection: callable(cacertSectionProvider, { refresh: args(), saveUrl: args(shortText) }),
  /** The service-invoice registration and settings, read-only (async). */
  nfseParameters: nfseParametersProvider,
  /** The fiscal library's file log switch (async): `set(value)` answers whether it was stored. */
  fiscalLogEnabled: callable(fiscalLogEnabledProvider, { set: args(z.boolean()) }),
  /** The terminal's fiscal configuration (async), null when it issues none; never its certificate, key or password. */
  fiscalConfig: fiscalConfigViewProvider,
  /** A sale's current consumer invoice (async), null when it has none. */
  fiscalNoteBySale: exposedFamily(fiscalNoteBySaleProvider, saleId),
  /** The XML documents and recorded status of one note (async); a note with an id, of a sale of this terminal, is read from the store. */
  fiscalXmlViewer: exposedFamily(fiscalXmlViewerProvider, fiscalXmlViewerNoteSchema.extend({ id: rowId('fiscalNote').nullable().catch(null) }).nullable()),
  /** The date-range XML export: `export(startDay, endDay)` (YYYY-MM-DD) answers the counts and the download link. */
  fiscalExportRange: callable(fiscalExportRangeControllerProvider, { export: args(calendarDay, calendarDay) }),
  /** The network export while its page watches it: started on the first watch, stopped when the last one goes. */
  fiscalNetworkExport: callable(fiscalNetworkExportProvider, { stop: args() }),
  /** The configured series' unused numbers in runs (async); empty when none or unreadable. */
  fiscalGapRanges: fiscalGapRangesProvider,
  /** The one invalidation that may run: `invalidate(range)` checks permission 3 (or a supervisor's approval) in the core and toasts the outcome. */
  fiscalInvalidationRun: callable(fiscalInvalidationRunProvider, {
    invalidate: args(z.object({ first: invoiceNumber, last: invoiceNumber, justification: z.string().max(1_000) })),
  }),
  /** The invalidation history while watched: `loadMore()` and `resend(eventId)` of a failed message. */
  fiscalInvalidationHistory: callable(fiscalInvalidationHistoryProvider, { loadMore: args(), resend: args(rowId('invalidationEvent')) }),
  /** The service invoices' RPS series; "" when service invoicing is unavailable. */
  nfseSeries: nfseSeriesProvider,
  /** The invalidation of a range of RPS numbers (the cancellation permission is checked in the core). */
  nfseInutilizeForm: callable(nfseInutilizeFormProvider, { submit: args(z.string().max(12), z.string().max(12), z.string().max(255)) }),
  /** A note's rejection-contingency retransmission, by fiscal note id. */
  rejectionRetransmit: callable(exposedFamily(rejectionRetransmitProvider, rowId('fiscalNote')), { run: args() }),
} satisfies ExposedTable;
