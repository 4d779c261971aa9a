import type { KeyPart } from './key-part';

/** The app shell and shared controls: login, hub, toasts, keypads, entry pages, scaffold, decisions. */
export const shellKeys = {
  appToastDismiss: 'app_toast.dismiss',
  authLoginOperatorField: 'auth.login.operator_field',
  authLoginOperatorChoice: (operatorId: KeyPart): string => `auth.login.operator_choice.${operatorId}`,
  authLoginReloadUsers: 'auth.login.reload_users',
  authLoginSplitLayout: 'auth.login.split_layout',
  commonExitAppConfirm: 'common.exit_app.confirm',
  decisionAuthOperator: 'decision.auth_operator',
  decisionAuthPin: 'decision.auth_pin',
  entryCancel: 'entry.cancel',
  hubKioskConfirm: 'hub.kiosk.confirm',
  hubNewSale: 'hub.new_sale',
  hubSwitchUser: 'hub.switch_user',
  hubSwitchUserConfirm: 'hub.switch_user.confirm',
  keypadConfirm: 'keypad.confirm',
  keypadDelete: 'keypad.delete',
  scaffoldHome: 'scaffold.home',
  sharedAuthorizationNoUsers: 'shared.authorization.no_users',
  sharedColorPickerConfirm: 'shared.color_picker.confirm',
  sharedEntrySplitLayout: 'shared.entry.split_layout',
  valueEntryAmount: 'value_entry.amount',
  valueEntryPercentToggle: 'value_entry.percent_toggle',
  valueEntryPin: 'value_entry.pin',
  /** hub action: "catalog", "customers", "cash_register", "exchange", "history", "parameters", "self_checkout", "settings" */
  hubAction: (name: KeyPart): string => `hub.action.${name}`,
  /** the key's label */
  keypadDigit: (digit: KeyPart): string => `keypad.digit.${digit}`,
  /** preset colour as a 32-bit ARGB integer */
  colorPickerPreset: (argb: KeyPart): string => `shared.color_picker.preset.${argb}`,
} as const;
