import type { KeyPart } from './key-part';

/** The cash register: opening, movements, count and closing. */
export const cashRegisterKeys = {
  cashCountClear: 'cash_count.clear',
  cashCountConfirm: 'cash_count.confirm',
  cashRegisterCloseButton: 'cash_register.close_button',
  cashRegisterCloseConfirmAction: 'cash_register.close_confirm_action',
  cashRegisterClosedReviewDone: 'cash_register.closed_review.done',
  cashRegisterClosingAuthorize: 'cash_register.closing.authorize',
  cashRegisterClosingCardDataBypass: 'cash_register.closing.card_data_bypass',
  cashRegisterClosingCompleteCardData: 'cash_register.closing.complete_card_data',
  cashRegisterClosingCountCash: 'cash_register.closing.count_cash',
  cashRegisterClosingFiguresChanged: 'cash_register.closing.figures_changed',
  cashRegisterClosingRecount: 'cash_register.closing.recount',
  cashRegisterForceSync: 'cash_register.force_sync',
  cashRegisterInsertMovement: 'cash_register.insert_movement',
  cashRegisterMetricBilled: 'cash_register.metric.billed',
  cashRegisterMetricSales: 'cash_register.metric.sales',
  cashRegisterMovementAmount: 'cash_register.movement.amount',
  cashRegisterMovementBankAccountInput: 'cash_register.movement.bank_account_input',
  cashRegisterMovementBankAccountPicker: 'cash_register.movement.bank_account_picker',
  cashRegisterMovementBankAccountSingle: 'cash_register.movement.bank_account_single',
  cashRegisterMovementOperationType: 'cash_register.movement.operation_type',
  cashRegisterMovementPaymentMethod: 'cash_register.movement.payment_method',
  cashRegisterMovementReason: 'cash_register.movement.reason',
  cashRegisterOpenDrawer: 'cash_register.open_drawer',
  cashRegisterReprintLastClosing: 'cash_register.reprint_last_closing',
  cashRegisterReprintConfirm: 'cash_register.reprint_confirm',
  cashRegisterSyncCard: 'cash_register.sync.card',
  cashRegisterSyncRetry: 'cash_register.sync.retry',
  cashRegisterTabs: 'cash_register.tabs',
  cashRegisterMovementContinue: 'cash_register.movement.continue',
  cashRegisterMovementConfirm: 'cash_register.movement.confirm',
  cashRegisterMovementBack: 'cash_register.movement.back',
  cashRegisterNoOpenRegister: 'cash_register.no_open_register',
  cashRegisterTestLog: 'cash_register.test.log',
  cashRegisterTestHeader: 'cash_register.test.header',
  cashRegisterTestDeleteConfirm: 'cash_register.test.delete_confirm',
  cashRegisterTestEditSave: 'cash_register.test.edit_save',
  /** the denomination's value (integer) */
  cashCountDenomination: (value: KeyPart): string => `cash_count.denomination.${value}`,
  /** the denomination's value (integer): its row's add and remove buttons */
  cashCountAdd: (value: KeyPart): string => `cash_count.add.${value}`,
  cashCountRemove: (value: KeyPart): string => `cash_count.remove.${value}`,
  /** the register test page's control: "open", "close", "summary", "sync", "clear_log" or a movement kind */
  cashRegisterTestAction: (name: KeyPart): string => `cash_register.test.action.${name}`,
  /** the movement's uuid (its id without one): its menu on the register test page */
  cashRegisterTestMovementMenu: (uuid: KeyPart): string => `cash_register.test.movement_menu.${uuid}`,
  /** id of the declared line */
  cashClosingDeclared: (id: KeyPart): string => `cash_register.closing.declared.${id}`,
  /** payment method id (cash register summary) */
  cashRegisterPaymentTotal: (id: KeyPart): string => `cash_register.payment_total.${id}`,
  /** movement uuid */
  cashRegisterMovementTile: (uuid: KeyPart): string => `cash_register.movement.tile.${uuid}`,
  cashRegisterReversalTile: (uuid: KeyPart): string => `cash_register.movement.reversal.${uuid}`,
  /** register tab: "sales", "movements", "close" */
  cashRegisterTab: (name: KeyPart): string => `cash_register.tab.${name}`,
  /** movement kind of the manual movement form */
  cashRegisterMovementOperation: (type: KeyPart): string => `cash_register.movement.operation.${type}`,
  /** payment method id of the manual movement form */
  cashRegisterMovementPayment: (id: KeyPart): string => `cash_register.movement.payment.${id}`,
} as const;
