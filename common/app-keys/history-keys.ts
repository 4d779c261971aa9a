import type { KeyPart } from './key-part';

/** The order history and its order detail. */
export const historyKeys = {
  historyNfseInutilizeFrom: 'history.nfse_inutilize.from',
  historyNfseInutilizeReason: 'history.nfse_inutilize.reason',
  historyNfseInutilizeSubmit: 'history.nfse_inutilize.submit',
  historyNfseInutilizeTo: 'history.nfse_inutilize.to',
  historyOrdersList: 'history.orders.list',
  historyOrderDetailCancel: 'history.order_detail.cancel',
  historyOrderDetailCashMovements: 'history.order_detail.cash_movements',
  historyOrderDetailCustomerNotLinked: 'history.order_detail.customer_not_linked',
  historyOrderDetailExportXml: 'history.order_detail.export_xml',
  historyOrderDetailHeader: 'history.order_detail.header',
  historyOrderDetailItems: 'history.order_detail.items',
  historyOrderDetailNfseCancel: 'history.order_detail.nfse_cancel',
  historyOrderDetailNfseConsult: 'history.order_detail.nfse_consult',
  historyOrderDetailNfsePrint: 'history.order_detail.nfse_print',
  historyOrderDetailNfseTransmit: 'history.order_detail.nfse_transmit',
  historyOrderDetailNfseXml: 'history.order_detail.nfse_xml',
  historyOrderDetailPayments: 'history.order_detail.payments',
  historyOrderDetailRejectionAction: 'history.order_detail.rejection_action',
  historyOrderDetailRejectionCard: 'history.order_detail.rejection_card',
  historyOrderDetailRejectionStatus: 'history.order_detail.rejection_status',
  historyOrderDetailRepairCashMovements: 'history.order_detail.repair_cash_movements',
  historyOrderDetailServiceNote: 'history.order_detail.service_note',
  historyOrderDetailServiceNoteDetail: 'history.order_detail.service_note_detail',
  historyOrderDetailServiceNoteEnvironment: 'history.order_detail.service_note_environment',
  historyOrderDetailSyncCard: 'history.order_detail.sync_card',
  historyOrderDetailSyncRetry: 'history.order_detail.sync_retry',
  historyOrdersClearFilters: 'history.orders.clear_filters',
  historyOrdersInutilizeNfse: 'history.orders.inutilize_nfse',
  historyOrdersLoadMore: 'history.orders.load_more',
  historyOrdersPeriod: 'history.orders.period',
  historyOrdersPeriodFrom: 'history.orders.period_from',
  historyOrdersPeriodTo: 'history.orders.period_to',
  historyServiceNoteBanner: 'history.service_note_banner',
  historyServiceNoteBannerAction: 'history.service_note_banner.action',
  historyServiceNoteXmlCopy: 'history.service_note_xml.copy',
  historyServiceNoteXmlText: 'history.service_note_xml.text',
  /** sale id */
  ordersTile: (id: KeyPart): string => `history.orders.tile_${id}`,
  /** sale id */
  ordersRejectionBadge: (id: KeyPart): string => `history.orders.rejection_badge_${id}`,
  /** status filter name */
  ordersStatusChip: (name: KeyPart): string => `history.orders.chip_${name}`,
  /** cancellation reason (service-invoice cancellation) */
  historyNfseCancelReason: (value: KeyPart): string => `history.nfse_cancel.reason.${value}`,
  /** fueling id (order detail) */
  historyOrderDetailFuelingOutcome: (id: KeyPart): string => `history.order_detail.fueling_outcome.${id}`,
  historyOrderDetailFuelingOutcomes: 'history.order_detail.fueling_outcomes',
} as const;
