import { SyncDao } from '../../terminal/core/database/housekeeping/sync-dao';
import type { SyncQueueCompanion } from '../../terminal/core/database/housekeeping/sync-queue-tables';
/**
 * Screen tests of the login, lock and hub pages: a real core container on an
 * in-memory database with the given users and an open cash register, the
 * operator identity store in a temp folder, the session bound as at start-up
 * (the register through the local stand-in), the bridge in-process, theme,
 * texts, page host and a memory router.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { initAppLocale } from '../../common/i18n/app-locale';
import { bootLocale } from './core-locale';
import { sessionBindings } from '../../terminal/bindings/session-bindings';
import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import { openTestDatabase, testContainer } from './test-database';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { type AppFeature, featureRegistryProvider } from '../../terminal/core/features/feature-registry';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { AUTH_OPERATOR_ID_KEY, authManagerProvider } from '../../terminal/core/security/auth-manager';
import { secureStorageServiceProvider } from '../../terminal/core/security/secure-storage-service';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { authSessionNoticeProvider } from '../../terminal/core/session/auth-session-notice';
import { type CliSiTefPendingOutcome, cliSiTefPendingOutcomeProvider } from '../../terminal/card-payments/recovery/cli-si-tef-pending-outcome';
import { type OstrelSetupPrompt, ostrelSetupPromptProvider } from '../../terminal/core/session/ostrel-setup-prompt';
import { sessionCashRegisterPortProvider } from '../../terminal/core/session/session-cash-register-port';
import { type SessionState, sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { type TefReconciliationOutcome, tefReconciliationOutcomeProvider } from '../../terminal/card-payments/recovery/tef-reconciliation-outcome';
import { appToastProvider } from '../../terminal/core/toasts/app-toast-notifier';
import { cashRegisterSessionControllerProvider } from '../../terminal/features/caixa/presentation/providers/cash-register-session-controller';
import { loginNotifierProvider } from '../../terminal/features/auth/presentation/login-notifier';
import { createInProcessBridge, type InProcessBridge } from './in-process-bridge';
import { localCashRegisterPort } from './local-cash-register-port';
import { pageTestWrapper, type RouterHolder } from './page-test-wrapper';

export type AuthTestUser = { readonly id: number; readonly login: string; readonly nomeCompleto: string; readonly pin: string };

export type AuthPagesTestBed = {
  /** Writes a row of the outgoing queue, as the core's producers would. */
  queueSyncRow(row: SyncQueueCompanion): Promise<void>;
  readonly bridge: InProcessBridge<ExposedProviders>;
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
  /** Every toast the core showed, oldest first. */
  readonly toasts: string[];
  session(): SessionState;
  /** Stores an operator as a login does, without starting a session. */
  storeOperator(id: number, name: string | null): Promise<void>;
  leaveNotice(text: string): void;
  notice(): string | null;
  enableFeature(feature: AppFeature): Promise<void>;
  setTefOutcome(outcome: TefReconciliationOutcome): void;
  tefOutcome(): TefReconciliationOutcome;
  setPendingOutcome(outcome: CliSiTefPendingOutcome): void;
  pendingOutcome(): CliSiTefPendingOutcome;
  setPrompt(prompt: OstrelSetupPrompt): void;
  prompt(): OstrelSetupPrompt;
  /** The address the page's router shows now. */
  location(): string;
  /** Logs in as the login page does; answers the login state's status. */
  login(login: string, pin: string): Promise<string>;
  /** Resolves the session's register as the login does. */
  defineCashRegister(): Promise<void>;
  dispose(): Promise<void>;
};

export async function createAuthPagesTestBed(
  users: readonly AuthTestUser[],
  options: {
    readonly initialPath?: string;
    readonly openRegister?: boolean;
    /** Writes what the page under test shows, before the core starts on the database. */
    readonly seed?: (db: AppDatabase) => Promise<void>;
  } = {},
): Promise<AuthPagesTestBed> {
  initAppLocale();
  const db = await openTestDatabase();
  await options.seed?.(db);
  const root = mkdtempSync(join(tmpdir(), 'auth-pages-'));
  await new UsuarioDao(db).replaceUsuarios(
    users.map((u) => ({ usuario: { id: u.id, login: u.login, nomeCompleto: u.nomeCompleto, senhaHash: pinDigest(u.pin) }, permissoes: [] })),
  );
  if (options.openRegister !== false) {
    await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: users[0]?.id ?? 1, dataAbertura: new Date() });
  }
  const container = testContainer(db, [
    bootLocale(),
    overrideWithValue(dataFolderProvider, root),
    ...sessionBindings(),
    overrideWithValue(sessionCashRegisterPortProvider, localCashRegisterPort(db)),
  ]);
  const bridge = createInProcessBridge({ container });
  const toasts: string[] = [];
  // Stands in for the root's toast view, so toasts are kept instead of dropped.
  container.read(appToastProvider.notifier).attachView();
  container.listen(appToastProvider, (next) => {
    if (next.current) toasts.push(next.current.message);
  });
  const shownRouter: RouterHolder = { current: undefined };
  const wrapper = pageTestWrapper(bridge, { entries: [options.initialPath ?? '/'], holder: shownRouter });
  return {
    queueSyncRow: (row) => new SyncDao(db).enqueue(row),
    bridge,
    wrapper,
    toasts,
    session: () => container.read(sessionGuardProvider),
    storeOperator: async (id, name) => {
      if (name !== null) await container.read(authManagerProvider).saveOperator(String(id), name);
      else await container.read(secureStorageServiceProvider).write(AUTH_OPERATOR_ID_KEY, String(id));
    },
    leaveNotice: (text) => container.read(authSessionNoticeProvider.notifier).set(text),
    notice: () => container.read(authSessionNoticeProvider),
    enableFeature: (feature) => container.read(featureRegistryProvider.notifier).storeOptionalFeature(feature, true),
    setTefOutcome: (outcome) => container.read(tefReconciliationOutcomeProvider.notifier).set(outcome),
    tefOutcome: () => container.read(tefReconciliationOutcomeProvider),
    setPendingOutcome: (outcome) => container.read(cliSiTefPendingOutcomeProvider.notifier).set(outcome),
    pendingOutcome: () => container.read(cliSiTefPendingOutcomeProvider),
    setPrompt: (prompt) => container.read(ostrelSetupPromptProvider.notifier).set(prompt),
    prompt: () => container.read(ostrelSetupPromptProvider),
    location: () => `${shownRouter.current?.state.location.pathname ?? ''}${shownRouter.current?.state.location.search ?? ''}`,
    login: async (login, pin) => (await container.read(loginNotifierProvider.notifier).login(login, pin)).status,
    defineCashRegister: async () => {
      await container.read(cashRegisterSessionControllerProvider.notifier).defineCashRegisterForSession();
    },
    dispose: async () => {
      bridge.dispose();
      await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
