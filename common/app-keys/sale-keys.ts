/*
 * Fixed strings and small builder functions that together name the parts of the sale flow, with
 * the text prefix showing the area: `sale.`, `customer.` or `catalog.`. A builder drops its
 * argument into a template without checking or escaping it, so 7 and '7' give the same key, and an
 * empty text leaves that place blank. Uniqueness therefore rests on callers passing a value that
 * is unique within its list. Property names do not always mirror the text (`entryProductHeading`
 * is 'sale.quantity_entry.product'), so search for both when renaming. `as const` keeps the fixed
 * entries as literal types, and `groups.ts` re-exports the object for the app's key table.
 */
import type { KeyPart } from './key-part';

/** The sale screen: scan bar, cart lines, customer, catalogue and vehicle data. */
export const saleKeys = {
  catalogGrid: 'catalog.grid',
  customerSearchByCode: 'customer.search.by_code',
  customerSearchByDocument: 'customer.search.by_document',
  customerSearchByName: 'customer.search.by_name',
  saleAuthorizationCancel: 'sale.authorization.cancel',
  saleAuthorizationConfirm: 'sale.authorization.confirm',
  saleCameraScan: 'sale.camera_scan',
  saleExitHub: 'sale.exit_hub',
  saleFinalizingFailurePanel: 'sale.finalizing.failure_panel',
  saleFinalizingBackToPayment: 'sale.finalizing.back_to_payment',
  saleFinalizingBack: 'sale.finalizing.back',
  saleFinalizingRefreshCacert: 'sale.finalizing.refresh_cacert',
  saleFinalizingSkipNfce: 'sale.finalizing.skip_nfce',
  saleFinalizingRetry: 'sale.finalizing.retry',
  saleSummaryPage: 'sale.summary.page',
  saleSummaryChange: 'sale.summary.change',
  saleSummaryCardConfirmationOwed: 'sale.summary.card_confirmation_owed',
  saleSummaryTotal: 'sale.summary.total',
  saleSummaryPayments: 'sale.summary.payments',
  saleSummaryServiceNote: 'sale.summary.service_note',
  saleSummaryCountdown: 'sale.summary.countdown',
  saleFinish: 'sale.finish',
  saleFuelingAction: 'sale.fueling_action',
  saleItemOptionsDiscount: 'sale.item_options.discount',
  saleItemOptionsOverridePrice: 'sale.item_options.override_price',
  saleItemOptionsSeller: 'sale.item_options.seller',
  salePageAttachCustomer: 'sale.page.attach_customer',
  salePageClearAction: 'sale.page.clear_action',
  salePageCustomerOpenTabsViewAction: 'sale.page.customer_open_tabs_view_action',
  salePageRemoveDiscount: 'sale.page.remove_discount',
  salePageRemoveSurcharge: 'sale.page.remove_surcharge',
  salePageSaveTabAction: 'sale.page.save_tab_action',
  salePageSellerChip: 'sale.page.seller_chip',
  salePaymentPanel: 'sale.payment_panel',
  salePetImportAction: 'sale.pet_import_action',
  saleProductSearchField: 'sale.product_search.field',
  saleQuantityEntryField: 'sale.quantity_entry.field',
  entryProductHeading: 'sale.quantity_entry.product',
  entryProductUnitPrice: 'sale.quantity_entry.unit_price',
  saleQuantityEntryUnitKilo: 'sale.quantity_entry.unit_kilo',
  saleQuantityEntryUnitValue: 'sale.quantity_entry.unit_value',
  saleRemoveItemConfirm: 'sale.remove_item.confirm',
  saleResumeContinue: 'sale.resume.continue',
  saleResumeDiscard: 'sale.resume.discard',
  saleScanBar: 'sale.scan_bar',
  saleScanMultiplier: 'sale.scan_bar.multiplier',
  saleTotalAmount: 'sale.page.total_amount',
  saleAdjustmentsAction: 'sale.page.adjustments_action',
  saleAdjustmentsDiscount: 'sale.adjustments.discount',
  saleAdjustmentsSurcharge: 'sale.adjustments.surcharge',
  saleSellerPickerClear: 'sale.seller_picker.clear',
  saleSellerPickerField: 'sale.seller_picker.field',
  saleSummaryHub: 'sale.summary.hub',
  saleSummaryNewSale: 'sale.summary.new_sale',
  saleVehicleBack: 'sale.vehicle.back',
  saleVehicleConfirm: 'sale.vehicle.confirm',
  saleVehicleDependent: 'sale.vehicle.dependent',
  saleVehicleKm: 'sale.vehicle.km',
  saleVehicleModel: 'sale.vehicle.model',
  saleVehiclePlate: 'sale.vehicle.plate',
  /** sale line's local id (integer) */
  cartItem: (id: KeyPart): string => `sale.cart_item.${id}`,
  /** sale line's local id */
  cartItemIncrease: (id: KeyPart): string => `sale.cart_item.${id}.increase`,
  /** sale line's local id */
  cartItemQuantity: (id: KeyPart): string => `sale.cart_item.${id}.quantity`,
  /** sale line's local id: what a discounted line charges */
  cartItemSubtotal: (id: KeyPart): string => `sale.cart_item.${id}.subtotal`,
  /** sale line's local id */
  cartItemDecrease: (id: KeyPart): string => `sale.cart_item.${id}.decrease`,
  /** sale line's local id */
  cartItemSeller: (id: KeyPart): string => `sale.cart_item.${id}.seller`,
  /** sale line's local id */
  cartItemFromTab: (id: KeyPart): string => `sale.cart_item.${id}.from_tab`,
  /** sale line's local id */
  cartPetRemove: (id: KeyPart): string => `sale.cart.pet_remove.${id}`,
  /** sale line's local id */
  cartFuelingRemove: (id: KeyPart): string => `sale.cart.fueling_remove.${id}`,
  /** price-list code, or "normal" for the product's own price */
  salePriceOption: (code: KeyPart): string => `sale.price_selector.option.${code}`,
  /** product id */
  productSearchTile: (id: KeyPart): string => `sale.product_search.tile.${id}`,
  /** seller's operator id */
  saleSellerPickerItem: (id: KeyPart): string => `sale.seller_picker.item.${id}`,
  /** name of the finalisation step */
  saleFinalizingStepWarning: (name: KeyPart): string => `sale.finalizing.warning.${name}`,
  // Takes the same step name as `saleFinalizingStepWarning` but under its own segment, so a step
  // and its warning can be on screen together without sharing a key: for 'x' they are
  // 'sale.finalizing.step.x' and 'sale.finalizing.warning.x'. The segment also keeps step names
  // apart from the fixed finalizing keys: a step called 'retry' gives
  // 'sale.finalizing.step.retry', not the 'sale.finalizing.retry' of `saleFinalizingRetry`.
  saleFinalizingStep: (name: KeyPart): string => `sale.finalizing.step.${name}`,
  /** product id */
  catalogProductCard: (id: KeyPart): string => `catalog.product_${id}`,
  /** customer id */
  customerSearchTile: (id: KeyPart): string => `customer.search.tile.${id}`,
  /** dependent (vehicle data of the sale) */
  saleVehicleDependentOption: (value: KeyPart): string => `sale.vehicle.dependent_option.${value}`,
  /** plate (vehicle data of the sale) */
  saleVehiclePlateOption: (value: KeyPart): string => `sale.vehicle.plate_option.${value}`,
} as const;
