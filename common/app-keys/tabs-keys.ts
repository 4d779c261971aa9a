import type { KeyPart } from './key-part';

/** Tabs: list, detail, sale, payment and conference. */
export const tabsKeys = {
  tabsCheckoutPendingCloseDismiss: 'tabs.checkout.pending_close_dismiss',
  tabsCheckoutSell: 'tabs.checkout.sell',
  tabsConferenceCodeField: 'tabs.conference.code_field',
  tabsConferenceConfirm: 'tabs.conference.confirm',
  tabsConferencePage: 'tabs.conference.page',
  tabsConferenceProceedAction: 'tabs.conference.proceed_action',
  tabsDetailCustomerAction: 'tabs.detail.customer_action',
  tabsDetailCustomerLabel: 'tabs.detail.customer_label',
  tabsDetailPage: 'tabs.detail.page',
  tabsDetailRemoveConfirmAction: 'tabs.detail.remove_confirm_action',
  tabsDetailReprintAction: 'tabs.detail.reprint_action',
  tabsHubCard: 'tabs.hub.card',
  tabsListGrid: 'tabs.list.grid',
  tabsListMergeAction: 'tabs.list.merge_action',
  tabsListModeOpen: 'tabs.list.mode_open',
  tabsListModeSearch: 'tabs.list.mode_search',
  tabsListPage: 'tabs.list.page',
  tabsListRefresh: 'tabs.list.refresh',
  tabsListSearchButton: 'tabs.list.search_button',
  tabsListSearchField: 'tabs.list.search_field',
  tabsListSelectModeToggle: 'tabs.list.select_mode_toggle',
  tabsMenuItem: 'tabs.menu.item',
  tabsMergeConfirmAction: 'tabs.merge.confirm_action',
  tabsPaymentPage: 'tabs.payment.page',
  tabsPaymentReceivePartial: 'tabs.payment.receive_partial',
  tabsPaymentWaiting: 'tabs.payment.waiting',
  tabsRefusalHandedBack: 'tabs.refusal.handed_back',
  tabsSaveAction: 'tabs.save.action',
  tabsSaveConfirm: 'tabs.save.confirm',
  tabsSaveExistingDecision: 'tabs.save.existing_decision',
  tabsSaveSentItemOnTab: 'tabs.save.sent_item_on_tab',
  tabsSaveSentItemNotOnTab: 'tabs.save.sent_item_not_on_tab',
  tabsSaveIdentifierField: 'tabs.save.identifier_field',
  tabsSaveObservationField: 'tabs.save.observation_field',
  tabsSellAll: 'tabs.sell.all',
  tabsSellConfirm: 'tabs.sell.confirm',
  tabsSellPage: 'tabs.sell.page',
  tabsServicesConfirm: 'tabs.services.confirm',
  tabsServicesCouvertField: 'tabs.services.couvert_field',
  tabsServicesGorjetaField: 'tabs.services.gorjeta_field',
  tabsServicesPage: 'tabs.services.page',
  tabsServicesPeopleField: 'tabs.services.people_field',
  /** the tab's identifier (text) */
  tabCard: (id: KeyPart): string => `tabs.list.card.${id}`,
  /** the tab's identifier (text) */
  tabCardCheckbox: (id: KeyPart): string => `tabs.list.card.${id}.checkbox`,
  /** tab item key */
  tabDetailItemQuantity: (key: KeyPart): string => `tabs.detail.item.${key}.quantity`,
  /** tab item key */
  tabDetailRemoveItem: (key: KeyPart): string => `tabs.detail.item.${key}.remove`,
  /** tab item key */
  tabSellItem: (key: KeyPart): string => `tabs.sell.item.${key}`,
  /** tab item key */
  tabSellItemCheckbox: (key: KeyPart): string => `tabs.sell.item.${key}.checkbox`,
  /** tab item key */
  tabSellItemQuantity: (key: KeyPart): string => `tabs.sell.item.${key}.quantity`,
  /** conference line key */
  tabConferenceLine: (key: KeyPart): string => `tabs.conference.line.${key}`,
} as const;
