/**
 * Every provider a screen may use, by the name the screens use. This table
 * is the one contract between the core and the screens: a provider is
 * reachable from a page only when listed here, and its state and notifier
 * method types reach the pages through `ExposedProviders` (`import type`).
 *
 * An entry is a provider (plain, notifier, future, stream), a family listed
 * with its argument's schema (`exposedFamily(fooProvider, schema)`), or
 * either of them wrapped in `callable(entry, { method: args(...schemas) })`,
 * which lists the notifier methods a page may call with the zod schema of
 * each one's parameters. An entry listed bare can be watched and nothing
 * more. The entry format is described in full in `exposed-table.ts`. Each
 * feature's entries live in its own file under `exposed/`, with the argument
 * schemas they share in `exposed/arguments.ts`; this table joins them.
 *
 * A call needs an open operator session (`exposedSessionOpen`), except for
 * the methods an entry lists `withoutSession`: what the pages before the
 * login call (the login and unlock themselves, the binding and first load of
 * a new terminal, the toasts and error reports of the window).
 */
import { z } from 'zod';
import { featureRegistryProvider } from '../core/features/feature-registry';
import { appInfoProvider } from '../core/platform/app-info';
import { connectivityProvider } from '../core/platform/connectivity';
import { deviceInfoProvider } from '../core/platform/device-model-detector';
import { SupervisorPurpose, supervisorAuthorizationProvider } from '../core/security/supervisor-authorization';
import { appThemeNotifierProvider } from '../core/theme/app-theme-notifier';
import { appToastProvider, appToastViewProvider } from '../core/toasts/app-toast-notifier';
import { bootStatusProvider } from '../core/boot/boot-status';
import { bootSessionResumeProvider } from '../core/session/boot-session-resume-provider';
import { isDeviceConfiguredProvider } from '../core/session/is-device-configured-provider';
import { pendingResumeSaleIdProvider } from '../core/session/pending-resume-sale-id';
import { SessionState, sessionGuardProvider } from '../core/session/session-guard';
import type { ProviderContainer } from '../core/providers/provider-container';
import { screenErrorNotifierProvider } from '../core/telemetry/screen-error-notifier';
import { currentCashRegisterProvider } from '../features/caixa/presentation/providers/current-cash-register-provider';
import { boundDevicePreparationProvider } from '../bindings/bound-device-preparation';
import { configNotifierProvider } from '../features/config/presentation/config-notifier';
import { sessionOperatorProvider } from '../core/security/session-context-provider';
import { authSessionNoticeProvider } from '../core/session/auth-session-notice';
import { closingReviewProvider } from '../features/caixa/presentation/providers/closing-review-provider';
import { ostrelSetupPromptProvider } from '../core/session/ostrel-setup-prompt';
import { tefReconciliationOutcomeProvider } from '../card-payments/recovery/tef-reconciliation-outcome';
import { unverifiedTefApprovalProvider } from '../card-payments/recovery/settle-unverified-tef-approval-use-case';
import { loginNotifierProvider } from '../features/auth/presentation/login-notifier';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { softwareHouseProvider } from '../features/parametros/presentation/software-house-provider';
import { SOFTWARE_HOUSE_FIELDS } from '../../common/validators/software-house-rules';
import { cargaNotifierProvider } from '../features/carga/presentation/carga-notifier';
import { firstLoadPendingProvider } from '../features/carga/data/first-load-record';
import { operatorsListProvider } from '../features/auth/data/operators-list-provider';
import { currentOperatorNameProvider } from '../features/auth/presentation/current-operator-name-provider';
import { softKeyboardProvider } from '../core/platform/soft-keyboard';
import { pdvSettingProvider } from '../core/settings/pdv-setting';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { nfseLayoutV9Provider } from '../features/parametros/presentation/fiscal-module-settings';
import { EMPRESA_TEXT_FIELDS, parametrosPageControllerProvider } from '../features/parametros/presentation/parametros-page-controller';
import { settingsHubVisibilityProvider } from '../features/parametros/presentation/settings-hub-visibility-provider';
import { supervisorModulesAccessProvider } from '../core/security/supervisor-modules-access-provider';
import { AppToastTone } from '../core/toasts/app-toast-tone';
import { AppFeature } from '../core/features/feature-registry';
import { ScreenErrorReportSchema } from '../core/telemetry/screen-error-notifier';
import { PdvSetting } from '../core/settings/pdv-setting';
import { PdvEntitySchema } from '../features/config/domain/entities/pdv-entity-schema';
import { ThemeColorType } from '../features/parametros/data/datasources/theme-row-with-color';
import { NAVIGATION_ACTIONS, navigationBreadcrumbNotifierProvider } from '../core/telemetry/breadcrumbs';
import { args, callable, type ExposedTable, exposedFamily } from './exposed-table';
import { actionCode, rowId, saleId, userId, userIds, shortText, message, pin, toastId, toastAction, cargaModules, cargaOptions } from './exposed/arguments';
import { saleExposed } from './exposed/sale';
import { catalogExposed } from './exposed/catalog';
import { tefExposed } from './exposed/tef';
import { fuelingExposed } from './exposed/fueling';
import { kioskExposed } from './exposed/kiosk';
import { fiscalExposed } from './exposed/fiscal';
import { historyExposed } from './exposed/history';
import { devicesExposed } from './exposed/devices';
import { cashRegisterExposed } from './exposed/cash-register';
import { exchangeExposed } from './exposed/exchange';
import { petExposed } from './exposed/pet';
import { supportExposed } from './exposed/support';
import { tabsExposed } from './exposed/tabs';

/*
 * The named types of these entries that pages use (`import type` only). A
 * page derives the rest from the entries themselves: `Watched<'name'>`,
 * `Answer<'name', 'method'>` and `CallArguments<'name', 'method'>`.
 */
export type { AppFeature } from '../core/features/feature-registry';
export type { AppToastTone } from '../core/toasts/app-toast-tone';
export type { NavigationAction } from '../core/telemetry/breadcrumbs';
export type { PdvSetting } from '../core/settings/pdv-setting';
export type { SessionState } from '../core/session/session-guard';
export type { SupervisorPurpose } from '../core/security/supervisor-authorization';

export const exposedProviders = {
  /** The terminal's version and start time. */
  appInfo: appInfoProvider,
  /** Network connectivity; `check()` looks again at once. */
  connectivity: callable(connectivityProvider, { check: args() }, { withoutSession: ['check'] }),
  /** The device's vendor, maker and model (async; an unknown device when it cannot say). */
  deviceInfo: deviceInfoProvider,
  /** Watched by the root view while it can draw toasts: the core shows toasts only while some view watches. */
  appToastView: appToastViewProvider,
  /** The current toast; the root view draws it and reports its closing. */
  appToast: callable(
    appToastProvider,
    {
      close: args(toastId),
      pressAction: args(toastId),
      show: args(message, z.enum(AppToastTone), toastAction.optional()),
      error: args(message, toastAction.optional()),
      info: args(message),
      warning: args(message),
    },
    { withoutSession: ['close', 'pressAction', 'show', 'error', 'info', 'warning'] },
  ),
  /** The optional features switched on (a set of names); the navigation menu follows it. */
  featureRegistry: callable(featureRegistryProvider, { setOptionalFeature: args(z.enum(AppFeature), z.boolean()) }),
  /** Supervisor overrides: `authorizedUsers(request)` and `verify(request)` (the PIN is checked here, never on a page). */
  supervisorAuthorization: callable(supervisorAuthorizationProvider, {
    authorizedUsers: args(
      z.object({
        actionId: actionCode,
        excludedUserIds: userIds.optional(),
        excludesSessionOperator: z.boolean().optional(),
        purpose: z.enum(SupervisorPurpose).optional(),
      }),
    ),
    verify: args(z.object({ usuarioId: userId, pin, actionId: actionCode, purpose: z.enum(SupervisorPurpose).optional() })),
  }),
  /** Counts the core's requests to hide the on-screen keyboard; the window blurs its focused field on each. */
  softKeyboard: softKeyboardProvider,
  /** The operator session's state; `onUserInteraction`, `initSession`, `endSession`. */
  session: callable(
    sessionGuardProvider,
    { initSession: args(), onUserInteraction: args(), endSessionForLostCashRegister: args() },
    { withoutSession: ['initSession', 'onUserInteraction', 'endSessionForLostCashRegister'] },
  ),
  /** The boot's session resume check (async boolean: a session came back). */
  bootSessionResume: bootSessionResumeProvider,
  /** Whether the device is bound to a terminal (async boolean). */
  isDeviceConfigured: isDeviceConfiguredProvider,
  /** The modules the bound terminal's first load still has to bring (async list; empty once it completed). */
  firstLoadPending: firstLoadPendingProvider,
  /** The sale whose interrupted payment the boot resumed, or null; the payment page `clear()`s it once shown. */
  pendingResumeSaleId: callable(pendingResumeSaleIdProvider, { clear: args() }),
  /** The cash register open for this terminal, or null (async, followed from the database). */
  currentCashRegister: currentCashRegisterProvider,
  /** The brand colours and brightness the screens build their theme from. */
  appTheme: appThemeNotifierProvider,
  /** How the terminal's start went; while failed, the window shows the reason instead of the pages. */
  bootStatus: bootStatusProvider,
  /** Where the screens report their unhandled errors (`report`). */
  screenErrors: callable(screenErrorNotifierProvider, { report: args(ScreenErrorReportSchema) }, { withoutSession: ['report'] }),
  /** Where the screens' router reports each route change: `nav(action, routeName)`, one breadcrumb. */
  navigation: callable(
    navigationBreadcrumbNotifierProvider,
    { nav: args(z.enum(NAVIGATION_ACTIONS), z.string().max(200)) },
    { withoutSession: ['nav'] },
  ),
  /** Terminal configuration: `fetchPdvs`, `selectPdv`, `countOpenFuelingOutcomes`. */
  config: callable(
    configNotifierProvider,
    {
      fetchPdvs: args(shortText, shortText),
      selectPdv: args(shortText, shortText, PdvEntitySchema),
      countOpenFuelingOutcomes: args(),
    },
    // A bound terminal is rebound only within a session: `selectPdv` checks it itself.
    { withoutSession: ['fetchPdvs', 'selectPdv', 'countOpenFuelingOutcomes'] },
  ),
  /** After a binding: `prepare()` rebuilds the store context and starts the trust bundle refresh. */
  devicePreparation: callable(boundDevicePreparationProvider, { prepare: args() }, { withoutSession: ['prepare'] }),
  /** Login, unlock and logout: `login(login, pin)`, `unlock(pin)`, `logout()`; state none / loading / data(operator) / error(failure). */
  login: callable(
    loginNotifierProvider,
    { login: args(shortText, pin), unlock: args(pin), logout: args() },
    { withoutSession: ['login', 'unlock', 'logout'] },
  ),
  /** The logged-in operator, or null (no session, loading, or the stored operator is gone). */
  sessionOperator: sessionOperatorProvider,
  /** The notice the login page shows once (left by the cash-register closing), or null. */
  authSessionNotice: callable(authSessionNoticeProvider, { clear: args() }, { withoutSession: ['clear'] }),
  /** The last closing's count against the system's amounts, which the login page shows once, or null. */
  closingReview: callable(closingReviewProvider, { clear: args() }, { withoutSession: ['clear'] }),
  /** What the store-service check at login asks for; the hub consumes it with `clear()`. */
  ostrelSetupPrompt: callable(ostrelSetupPromptProvider, { clear: args() }),
  /** The start-up recovery of an interrupted card payment, for the hub; `dismiss()` once its notice is shown (false: none to show). */
  tefReconciliationOutcome: callable(tefReconciliationOutcomeProvider, { dismiss: args() }),
  /**
   * The operator's answer to an `unverified` recovery, for the sale it names and the question it saw (the NSU
   * the outcome reported, null for none): `takeAsPayment(saleId, nsu, question)` stores that approval with the
   * NSU the terminal sent when the core holds it, else the one read on the terminal (`nsu`, null when the
   * outcome holds one), in the open sale when its own is gone; `notCharged(saleId, question)` drops it;
   * each once, and the next approval of the record is put after it.
   */
  unverifiedTefApproval: callable(unverifiedTefApprovalProvider, {
    takeAsPayment: args(saleId, shortText.nullable(), shortText.nullable().optional()),
    notCharged: args(saleId, shortText.nullable().optional()),
  }),
  /** The store context (async), or null when the terminal is not bound or not loaded. */
  parametrosContext: parametrosContextProvider,
  /** The screens' data load: `start(modules, options)` (joins a run in progress), `retry(...)`, `reset()`; state the last `CargaProgress` with its run's modules. */
  carga: callable(
    cargaNotifierProvider,
    {
      start: args(cargaModules, cargaOptions.optional()),
      retry: args(cargaModules, cargaOptions.optional()),
      reset: args(),
    },
    // A new terminal's first load runs before anyone can log in: its users come with it.
    { withoutSession: ['start', 'retry', 'reset'] },
  ),
  /** The operators who may log in (async list, followed from the users table). */
  operatorsList: operatorsListProvider,
  /** The stored operator's name for the lock page (async), or null. */
  currentOperatorName: currentOperatorNameProvider,
  /** One terminal rule (closing, manual card) by `PdvSetting` member: its resolved value and source (async). */
  pdvSetting: exposedFamily(pdvSettingProvider, z.enum(PdvSetting)),
  /** The logged-in operator's context with its permissions (async), or null without a session. */
  sessionContext: sessionContextProvider,
  /** The store parameters page's local edits; each answers whether it saved and tells it by toast. */
  parametrosPage: callable(parametrosPageControllerProvider, {
    changeColor: args(z.enum(ThemeColorType), z.number().int().min(0).max(0xffffffff)),
    refreshContext: args(),
    updateAdminFunction: args(rowId('adminFunction'), z.boolean()),
    updateDepositDefault: args(rowId('deposit'), z.boolean()),
    updateDepositDescription: args(rowId('deposit'), shortText),
    updateParameter: args(rowId('parameter'), message.nullable()),
    updateCnpj: args(shortText),
    updateEmpresaText: args(z.enum(EMPRESA_TEXT_FIELDS), shortText.nullable()),
    updateEstablishmentType: args(shortText.nullable()),
    updatePdvFlag: args(z.enum(['configurado', 'homologacao']), z.boolean()),
    updatePdvNumber: args(z.enum(['ultimaNfe', 'serieNfe']), shortText),
    updatePdvText: args(z.enum(['descricao', 'layout', 'tefPadrao']), shortText.nullable()),
    updateServerUrl: args(shortText),
    updateS920Address: args(shortText.nullable()),
    updateSoftwareHouse: args(z.enum(SOFTWARE_HOUSE_FIELDS), shortText.nullable()),
  }),
  /** The software house answering on every invoice (async, followed live): its CNPJ, contact, e-mail and phone, '' when not set. */
  softwareHouse: softwareHouseProvider,
  /** The service-invoice layout v9 switch (async): `set(value)` answers whether it was stored. */
  nfseLayoutV9: callable(nfseLayoutV9Provider, { set: args(z.boolean()) }),
  /** Whether the operator holds the supervisor permission the modules page's fiscal switches need. */
  supervisorModulesAccess: supervisorModulesAccessProvider,
  /** Which optional cards the settings hub shows (async). */
  settingsHubVisibility: settingsHubVisibilityProvider,
  ...saleExposed,
  ...catalogExposed,
  ...tefExposed,
  ...fuelingExposed,
  ...kioskExposed,
  ...fiscalExposed,
  ...historyExposed,
  ...devicesExposed,
  ...cashRegisterExposed,
  ...exchangeExposed,
  ...petExposed,
  ...supportExposed,
  ...tabsExposed,
} satisfies ExposedTable;

export type ExposedProviders = typeof exposedProviders;

/** Whether the pages' calls find an operator session open: an active one, not locked. */
export function exposedSessionOpen(container: ProviderContainer): boolean {
  return container.read(sessionGuardProvider) === SessionState.active;
}
