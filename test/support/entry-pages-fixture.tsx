/**
 * Screen tests of the entry pages: a real core container on an in-memory
 * database holding the given users, the bridge in-process, the theme, the
 * texts and the page host, and a way to read the toast the core shows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { initAppLocale } from '../../common/i18n/app-locale';
import { bootLocale } from './core-locale';
import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { openTestDatabase } from './test-database';
import { type AppFeature, featureRegistryProvider } from '../../terminal/core/features/feature-registry';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import type { ProdutosCompanion } from '../../terminal/core/database/master/produto-tables';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { authManagerProvider } from '../../terminal/core/security/auth-manager';
import { alwaysAllowedSupervisorsProvider, pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { appToastProvider } from '../../terminal/core/toasts/app-toast-notifier';
import { createInProcessBridge, type InProcessBridge } from './in-process-bridge';
import { pageTestWrapper } from './page-test-wrapper';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';

export type TestUser = {
  readonly id: number;
  readonly login: string;
  readonly nomeCompleto: string;
  readonly pin: string;
  /** Permission rows: action id and whether it is granted. */
  readonly grants?: readonly (readonly [number, boolean])[];
};

export type EntryPagesTestBed = {
  readonly bridge: InProcessBridge<ExposedProviders>;
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
  /** The text of the toast the core shows now, if any. */
  toastText(): string | undefined;
  /** Switches an optional feature on, as the modules settings do. */
  enableFeature(feature: AppFeature): Promise<void>;
  /** Replaces a stored user's permission rows, as a data load would. */
  setGrants(usuarioId: number, grants: readonly (readonly [number, boolean])[]): Promise<void>;
  dispose(): Promise<void>;
};

export type EntryPagesTestOptions = {
  /** Who the core lets authorise without a permission row, per action (a feature's binding in the product). */
  readonly alwaysAllowed?: (actionId: number) => readonly number[];
  /** More of what the core is given, as a test shortens a time-out (see the test beds that offer them). */
  readonly overrides?: readonly Override[];
  /** Products of the catalogue, for the pages that name one. */
  readonly products?: readonly ProdutosCompanion[];
  /** The user logged in, kept where the login keeps it (the secure store of a data folder of the test's own). */
  readonly sessionOperator?: TestUser;
};

export async function createEntryPagesTestBed(users: readonly TestUser[] = [], options: EntryPagesTestOptions = {}): Promise<EntryPagesTestBed> {
  // The screens' start sets the active locale; the pages are tested in it.
  initAppLocale();
  const db: AppDatabase = await openTestDatabase();
  const dao = new UsuarioDao(db);
  const stored = (u: TestUser) => ({
    usuario: { id: u.id, login: u.login, nomeCompleto: u.nomeCompleto, senhaHash: pinDigest(u.pin) },
    permissoes: (u.grants ?? []).map(([usuarioAcoesId, permissao]) => ({ usuarioAcoesId, permissao })),
  });
  await dao.replaceUsuarios(users.map(stored));
  for (const product of options.products ?? []) await new ProdutoDao(db).insertOrReplace(product);
  const folder = options.sessionOperator ? mkdtempSync(join(tmpdir(), 'entry-pages-')) : undefined;
  const bridge = createInProcessBridge({
    overrides: [
      bootLocale(),
      overrideWithValue(appDatabaseProvider, db),
      ...(folder ? [overrideWithValue(dataFolderProvider, folder)] : []),
      ...(options.alwaysAllowed ? [overrideWithValue(alwaysAllowedSupervisorsProvider, options.alwaysAllowed)] : []),
      ...(options.overrides ?? []),
    ],
  });
  // Stands in for the root's toast view, so toasts are kept instead of dropped.
  bridge.container.read(appToastProvider.notifier).attachView();
  // The pages ask their questions within an operator's session, as after a login: the core answers no call without one.
  bridge.container.read(sessionGuardProvider.notifier).activate();
  if (options.sessionOperator) {
    await bridge.container.read(authManagerProvider).saveOperator(String(options.sessionOperator.id), options.sessionOperator.nomeCompleto);
  }
  const wrapper = pageTestWrapper(bridge);
  return {
    bridge,
    wrapper,
    toastText: () => bridge.container.read(appToastProvider).current?.message,
    enableFeature: (feature) => bridge.container.read(featureRegistryProvider.notifier).storeOptionalFeature(feature, true),
    setGrants: async (usuarioId, grants) => {
      const user = users.find((u) => u.id === usuarioId);
      if (!user) throw new Error(`no test user ${usuarioId}`);
      await dao.replaceUsuarios([stored({ ...user, grants })]);
    },
    dispose: async () => {
      bridge.dispose();
      await db.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
