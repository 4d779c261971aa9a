import type { KeyPart } from './key-part';

/** Fiscal pages: invoices, invalidations, XML viewer and network export. */
export const fiscalKeys = {
  fiscalExportRangeEndDate: 'fiscal.export_range.end_date',
  fiscalExportRangeNetwork: 'fiscal.export_range.network',
  fiscalExportRangeStartDate: 'fiscal.export_range.start_date',
  fiscalExportRangeSubmit: 'fiscal.export_range.submit',
  fiscalInvalidationConfirm: 'fiscal.invalidation.confirm',
  fiscalInvalidationHistoryEmpty: 'fiscal.invalidation.history_empty',
  fiscalInvalidationLoadMore: 'fiscal.invalidation.load_more',
  fiscalInvalidationManual: 'fiscal.invalidation.manual',
  fiscalInvalidationNoGaps: 'fiscal.invalidation.no_gaps',
  fiscalInvalidationRunning: 'fiscal.invalidation.running',
  fiscalNetworkExportAddress: 'fiscal.network_export.address',
  fiscalNetworkExportCopy: 'fiscal.network_export.copy',
  fiscalNetworkExportNotice: 'fiscal.network_export.notice',
  fiscalNetworkExportQr: 'fiscal.network_export.qr',
  fiscalNetworkExportStop: 'fiscal.network_export.stop',
  fiscalNfseAskEmit: 'fiscal.nfse.ask.emit',
  fiscalNfseAskSkip: 'fiscal.nfse.ask.skip',
  fiscalNfseCustomerBack: 'fiscal.nfse.customer.back',
  fiscalNfseCustomerSkip: 'fiscal.nfse.customer.skip',
  fiscalNfsePendingProceed: 'fiscal.nfse.pending_proceed',
  fiscalNfsePendingWait: 'fiscal.nfse.pending_wait',
  fiscalRejectionContingencyBanner: 'fiscal.rejection_contingency.banner',
  fiscalRejectionContingencyBannerAction: 'fiscal.rejection_contingency.banner_action',
  fiscalStatusBannerViewXml: 'fiscal.status_banner.view_xml',
  fiscalXmlViewerContent: 'fiscal.xml_viewer.content',
  fiscalXmlViewerCopy: 'fiscal.xml_viewer.copy',
  fiscalXmlViewerEmpty: 'fiscal.xml_viewer.empty',
  fiscalXmlViewerErrors: 'fiscal.xml_viewer.errors',
  /** invalidation record id */
  fiscalInvalidationEntry: (id: KeyPart): string => `fiscal.invalidation.entry.${id}`,
  /** invalidation record id */
  fiscalInvalidationResend: (id: KeyPart): string => `fiscal.invalidation.resend.${id}`,
  /** first and last number of a gap in the numbering */
  fiscalInvalidationGap: (first: KeyPart, last: KeyPart): string => `fiscal.invalidation.gap.${first}-${last}`,
  /** index of the network interface (fiscal network export) */
  fiscalNetworkExportInterface: (n: KeyPart): string => `fiscal.network_export.interface.${n}`,
  /** index of the document tab (fiscal XML viewer) */
  fiscalXmlViewerTab: (n: KeyPart): string => `fiscal.xml_viewer.tab.${n}`,
} as const;
