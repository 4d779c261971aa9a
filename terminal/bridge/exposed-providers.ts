/**
 * Every provider a screen may use, by the name the screens use. This table
 * is the one contract between the core and the screens: a provider is
 * reachable from a page only when listed here, and its state and notifier
 * method types reach the pages through `ExposedProviders` (`import type`).
 *
 * An entry is a provider (plain, notifier, future, stream) or a family
 * (`family(arg => provider(...))`, watched with an argument). A page may
 * call only the notifier methods its line lists with `callable(entry, [...])`;
 * an entry listed bare can be watched and nothing more.
 */
import { featureRegistryProvider } from '../core/features/feature-registry';
import { appInfoProvider } from '../core/platform/app-info';
import { connectivityProvider } from '../core/platform/connectivity';
import { deviceInfoProvider } from '../core/hardware/device-model-detector';
import { supervisorAuthorizationProvider } from '../core/security/supervisor-authorization';
import { appThemeNotifierProvider } from '../core/theme/app-theme-notifier';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import { bootStatusProvider } from '../core/boot/boot-status';
import { bootSessionResumeProvider } from '../core/session/boot-session-resume-provider';
import { isDeviceConfiguredProvider } from '../core/session/is-device-configured-provider';
import { pendingResumeSaleIdProvider } from '../core/session/pending-resume-sale-id';
import { sessionGuardProvider } from '../core/session/session-guard';
import { screenErrorNotifierProvider } from '../core/telemetry/screen-error-notifier';
import { currentCashRegisterProvider } from '../features/caixa/presentation/current-cash-register-provider';
import { boundDevicePreparationProvider } from '../bindings/bound-device-preparation';
import { configNotifierProvider } from '../features/config/presentation/config-notifier';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { sessionOperatorProvider } from '../core/security/session-context-provider';
import { authSessionNoticeProvider } from '../core/session/auth-session-notice';
import { ostrelSetupPromptProvider } from '../core/session/ostrel-setup-prompt';
import { tefReconciliationOutcomeProvider } from '../core/session/tef-reconciliation-outcome';
import { loginNotifierProvider } from '../features/auth/presentation/login-notifier';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { cargaNotifierProvider } from '../features/carga/presentation/carga-notifier';
import { operatorsListProvider } from '../features/auth/presentation/operators-list-provider';
import { currentOperatorNameProvider } from '../features/auth/presentation/current-operator-name-provider';
import { cashRegisterSessionControllerProvider } from '../features/caixa/presentation/providers/cash-register-session-controller';
import { cliSiTefPendingOutcomeProvider } from '../core/session/cli-si-tef-pending-outcome';
import { fuelingEnabledProvider } from '../bindings/fueling-enabled-provider';
import { selfCheckoutModeProvider } from '../bindings/self-checkout-mode-provider';
import { cargaReloadFollowUpProvider } from '../bindings/carga-reload-follow-up';
import { cargaDebugBandeirasProvider } from '../features/carga/presentation/carga-debug-bandeiras-provider';
import { productCargaReferenceStateProvider } from '../features/carga/presentation/product-carga-reference-state-provider';
import {
  productCatalogFullLoadProgressProvider,
  productCatalogUpdateSchedulerProvider,
} from '../features/carga/presentation/product-catalog-update-scheduler';
import { productChangesCheckProvider } from '../features/carga/presentation/product-changes-check';
import { pdvSettingProvider } from '../core/settings/pdv-setting';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { cacertSectionProvider } from '../features/parametros/presentation/cacert-section-notifier';
import { closingSettingsProvider } from '../features/parametros/presentation/closing-settings-notifier';
import { fiscalLogEnabledProvider, nfseLayoutV9Provider } from '../features/parametros/presentation/fiscal-module-settings';
import {
  kioskCameraFacingSettingProvider,
  kioskPetImportDirectSettingProvider,
  kioskQuantityControlsSettingProvider,
  kioskReceiptPromptSettingProvider,
  kioskScanQuantitySettingProvider,
  kioskTestPaymentSettingProvider,
} from '../features/parametros/presentation/kiosk-option-settings';
import { nfseParametersProvider } from '../features/parametros/presentation/nfse-parameters-provider';
import { parametrosPageControllerProvider } from '../features/parametros/presentation/parametros-page-controller';
import { settingsHubVisibilityProvider } from '../features/parametros/presentation/settings-hub-visibility-provider';
import { supervisorModulesAccessProvider } from '../features/parametros/presentation/supervisor-modules-access-provider';
import { callable, type ExposedTable } from './exposed-table';

export const exposedProviders = {
  /** The terminal's version and start time. */
  appInfo: appInfoProvider,
  /** Network connectivity; `check()` looks again at once. */
  connectivity: callable(connectivityProvider, ['check']),
  /** The device's vendor, maker and model (async; an unknown device when it cannot say). */
  deviceInfo: deviceInfoProvider,
  /** The current toast; the root view draws it and reports its closing. */
  appToast: callable(appToastProvider, ['attachView', 'detachView', 'close', 'pressAction', 'show', 'error', 'info', 'warning']),
  /** The optional features switched on (a set of names); the navigation menu follows it. */
  featureRegistry: callable(featureRegistryProvider, ['setOptionalFeature']),
  /** Supervisor overrides: `authorizedUsers(request)` and `verify(request)` (the PIN is checked here, never on a page). */
  supervisorAuthorization: callable(supervisorAuthorizationProvider, ['authorizedUsers', 'verify']),
  /** The operator session's state; `onUserInteraction`, `initSession`, `endSession`. */
  session: callable(sessionGuardProvider, ['initSession', 'onUserInteraction', 'endSessionForLostCashRegister']),
  /** Whether the terminal runs as a self-checkout kiosk. */
  kioskMode: callable(kioskModeControllerProvider, ['enter', 'isDeviceOwner']),
  /** The boot's session resume check (async boolean: a session came back). */
  bootSessionResume: bootSessionResumeProvider,
  /** Whether the device is bound to a terminal (async boolean). */
  isDeviceConfigured: isDeviceConfiguredProvider,
  /** The sale whose interrupted payment the boot resumed, or null. */
  pendingResumeSaleId: pendingResumeSaleIdProvider,
  /** The cash register open for this terminal, or null (async, followed from the database). */
  currentCashRegister: currentCashRegisterProvider,
  /** The brand colours and brightness the screens build their theme from. */
  appTheme: appThemeNotifierProvider,
  /** How the terminal's start went; while failed, the window shows the reason instead of the pages. */
  bootStatus: bootStatusProvider,
  /** Where the screens report their unhandled errors (`report`). */
  screenErrors: callable(screenErrorNotifierProvider, ['report']),
  /** Terminal configuration: `fetchPdvs`, `selectPdv`, `countOpenFuelingOutcomes`. */
  config: callable(configNotifierProvider, ['fetchPdvs', 'selectPdv', 'countOpenFuelingOutcomes']),
  /** After a binding: `prepare()` rebuilds the store context and starts the trust bundle refresh. */
  devicePreparation: callable(boundDevicePreparationProvider, ['prepare']),
  /** Login, unlock and logout: `login(login, pin)`, `unlock(pin)`, `logout()`; state none / loading / data(operator) / error(failure). */
  login: callable(loginNotifierProvider, ['login', 'unlock', 'logout']),
  /** The logged-in operator, or null (no session, loading, or the stored operator is gone). */
  sessionOperator: sessionOperatorProvider,
  /** The notice the login page shows once (left by the cash-register closing), or null. */
  authSessionNotice: callable(authSessionNoticeProvider, ['clear']),
  /** What the store-service check at login asks for; the hub consumes it with `clear()`. */
  ostrelSetupPrompt: callable(ostrelSetupPromptProvider, ['clear']),
  /** The start-up recovery of an interrupted card payment, for the hub. */
  tefReconciliationOutcome: callable(tefReconciliationOutcomeProvider, ['set']),
  /** The store context (async), or null when the terminal is not bound or not loaded. */
  parametrosContext: parametrosContextProvider,
  /** The screens' data load: `start(modules, options)`, `retry(...)`; state the last `CargaProgress`. */
  carga: callable(cargaNotifierProvider, ['start', 'retry']),
  /** The operators who may log in (async list, followed from the users table). */
  operatorsList: operatorsListProvider,
  /** The stored operator's name for the lock page (async), or null. */
  currentOperatorName: currentOperatorNameProvider,
  /** The session's cash register (async: register, null, or failure); `defineCashRegisterForSession()`. */
  cashRegisterSession: callable(cashRegisterSessionControllerProvider, ['defineCashRegisterForSession']),
  /** The start-up settlement of a pending SiTef confirmation, for the hub; `set(outcome)`. */
  cliSiTefPendingOutcome: callable(cliSiTefPendingOutcomeProvider, ['set']),
  /** Whether store-service fuel dispensing is active (async boolean). */
  fuelingEnabled: fuelingEnabledProvider,
  /** Whether the terminal is laid out as a self-checkout kiosk (async boolean). */
  selfCheckoutMode: selfCheckoutModeProvider,
  /** The catalogue updater's state (phase, last outcome, pending changes, progress). */
  productCatalogUpdate: productCatalogUpdateSchedulerProvider,
  /** The progress of the updater's full reload while it runs, else null (the banner's one value). */
  productCatalogFullLoadProgress: productCatalogFullLoadProgressProvider,
  /** The management page's changes check: `check()`, `reset()`. */
  productChangesCheck: callable(productChangesCheckProvider, ['check']),
  /** The stored product reference data (async); `setAutoUpdateEnabled(on)`. */
  productCargaReferenceState: callable(productCargaReferenceStateProvider, ['setAutoUpdateEnabled']),
  /** What the data-load pages refresh after a run: `afterFirstRun()`, `afterManagementRun()`, `resetLoad()`. */
  cargaReloadFollowUp: callable(cargaReloadFollowUpProvider, ['afterFirstRun', 'afterManagementRun', 'resetLoad']),
  /** What the card-brands module left in the database (development page, async). */
  cargaDebugBandeiras: cargaDebugBandeirasProvider,
  /** One terminal rule (closing, manual card) by `PdvSetting` member: its resolved value and source (async). */
  pdvSetting: pdvSettingProvider,
  /** Stores a closing or manual-card rule: `save(setting, value)`, `saveTolerance(amount)`. */
  closingSettings: callable(closingSettingsProvider, ['save', 'saveTolerance']),
  /** The logged-in operator's context with its permissions (async), or null without a session. */
  sessionContext: sessionContextProvider,
  /** The store parameters page's local edits; each answers whether it saved and tells it by toast. */
  parametrosPage: callable(parametrosPageControllerProvider, ['changeColor', 'refreshContext', 'updateAdminFunction', 'updateDepositDefault', 'updateDepositDescription', 'updateParameter', 'updateCnpj', 'updateEmpresaText', 'updateEstablishmentType', 'updatePdvFlag', 'updatePdvNumber', 'updatePdvText', 'updateServerUrl']),
  /** The fiscal trust bundle's address and its forced refresh: `saveUrl(text)`, `refresh()`. */
  cacertSection: callable(cacertSectionProvider, ['refresh', 'saveUrl']),
  /** Kiosk device options (async): `setEnabled(value)`, the camera `setFacing(facing)`. */
  kioskCameraFacingSetting: callable(kioskCameraFacingSettingProvider, ['setFacing']),
  kioskTestPaymentSetting: callable(kioskTestPaymentSettingProvider, ['setEnabled']),
  kioskReceiptPromptSetting: callable(kioskReceiptPromptSettingProvider, ['setEnabled']),
  kioskQuantityControlsSetting: callable(kioskQuantityControlsSettingProvider, ['setEnabled']),
  kioskScanQuantitySetting: callable(kioskScanQuantitySettingProvider, ['setEnabled']),
  kioskPetImportDirectSetting: callable(kioskPetImportDirectSettingProvider, ['setEnabled']),
  /** The service-invoice registration and settings, read-only (async). */
  nfseParameters: nfseParametersProvider,
  /** The service-invoice layout v9 switch (async): `set(value)` answers whether it was stored. */
  nfseLayoutV9: callable(nfseLayoutV9Provider, ['set']),
  /** The fiscal library's file log switch (async): `set(value)` answers whether it was stored. */
  fiscalLogEnabled: callable(fiscalLogEnabledProvider, ['set']),
  /** Whether the operator holds the supervisor permission the modules page's fiscal switches need. */
  supervisorModulesAccess: supervisorModulesAccessProvider,
  /** Which optional cards the settings hub shows (async). */
  settingsHubVisibility: settingsHubVisibilityProvider,
} satisfies ExposedTable;

export type ExposedProviders = typeof exposedProviders;
