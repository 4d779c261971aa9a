import type { KeyPart } from './key-part';

/** Exchanges: origin search, the exchange screen and pending exchanges. */
export const exchangeKeys = {
  exchangeAddProduct: 'exchange.add_product',
  exchangeCustomer: 'exchange.customer',
  exchangeDifference: 'exchange.difference',
  exchangeFinalize: 'exchange.finalize',
  exchangeFindOrigin: 'exchange.find_origin',
  exchangeImportCodeField: 'exchange.import.code_field',
  exchangeImportPage: 'exchange.import.page',
  exchangeImportSearch: 'exchange.import.search',
  exchangeNote: 'exchange.note',
  exchangeOriginCodeField: 'exchange.origin.code_field',
  exchangeOriginConfirm: 'exchange.origin.confirm',
  exchangeOriginPage: 'exchange.origin.page',
  exchangeOriginPickCustomer: 'exchange.origin.pick_customer',
  exchangeOriginSearch: 'exchange.origin.search',
  exchangePage: 'exchange.page',
  exchangePending: 'exchange.pending',
  exchangePendingCodeField: 'exchange.pending.code_field',
  exchangePendingOpenByCode: 'exchange.pending.open_by_code',
  exchangePendingPage: 'exchange.pending.page',
  exchangeSave: 'exchange.save',
  /** exchange code */
  exchangeImportItem: (code: KeyPart): string => `exchange.import.item.${code}`,
  /** change destination: "credit", "cash", "voucher", "none" */
  exchangeDestination: (name: KeyPart): string => `exchange.destination.${name}`,
  /** the exchange item's key (text) */
  exchangeRemoveItem: (key: KeyPart): string => `exchange.remove_item.${key}`,
  /** exchange code */
  exchangePendingDelete: (code: KeyPart): string => `exchange.pending.delete.${code}`,
  /** exchange code */
  exchangePendingItem: (code: KeyPart): string => `exchange.pending.item.${code}`,
  /** search mode name (exchange origin search) */
  exchangeOriginMode: (name: KeyPart): string => `exchange.origin.mode.${name}`,
  /** origin sale id (exchange origin search) */
  exchangeOriginSale: (id: KeyPart): string => `exchange.origin.sale.${id}`,
  /** two integers identifying the origin item (exchange origin search) */
  exchangeOriginItem: (a: KeyPart, b: KeyPart): string => `exchange.origin.item.${a}.${b}`,
  /** returned item's identifier (exchange) */
  exchangeReturnedItem: (id: KeyPart): string => `exchange.returned_item.${id}`,
  /** taken item's identifier (exchange) */
  exchangeTakenItem: (id: KeyPart): string => `exchange.taken_item.${id}`,
} as const;
