/**
 * Screen tests of the register's development page: a real core container on
 * an in-memory database with register 10 open and an operator session, the
 * development tools on or off, the bridge in-process, theme, texts, page
 * host and a memory router.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ThemeProvider } from '@mui/material';
import { type ReactNode, Suspense, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { initAppLocale } from '../../common/i18n/app-locale';
import { TranslationProvider } from '../../common/i18n/translation-provider';
import { DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY, ThemeEngine } from '../../screens/app/theme/theme-engine';
import { AppEntryPageHost } from '../../screens/shared/entry-pages/app-entry-page-host';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import type { Movimento } from '../../terminal/core/database/sales/financeiro-tables';
import { financeiroDaoProvider } from '../../terminal/core/database/sales/financeiro-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { developmentToolsEnabledProvider } from '../../terminal/core/settings/development-tools';
import { createInProcessBridge, type InProcessBridge } from './in-process-bridge';
import { openTestDatabase, testContainer } from './test-database';
import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';

export type CashRegisterTestPageBed = {
  readonly bridge: InProcessBridge<ExposedProviders>;
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
  readonly caixaId: number;
  movements(): Promise<Movimento[]>;
  sessionState(): string;
  dispose(): Promise<void>;
};

// The opening's code as the movements table stores it.
const OPENING = 1;

const theme = ThemeEngine.buildTheme('light', DEFAULT_PRIMARY, DEFAULT_SECONDARY, DEFAULT_TERTIARY);

/** Register 10 opens with its opening movement unless `openRegister` is false. */
export async function createCashRegisterTestPageBed(options: {
  readonly developmentTools: boolean;
  readonly openRegister?: boolean;
}): Promise<CashRegisterTestPageBed> {
  initAppLocale();
  const db: AppDatabase = await openTestDatabase();
  // Receipts of the movements are written under the data folder.
  const root = mkdtempSync(join(tmpdir(), 'cash-register-test-page-'));
  const container = testContainer(db, [
    overrideWithValue(developmentToolsEnabledProvider, options.developmentTools),
    overrideWithValue(dataFolderProvider, root),
  ]);
  const config = container.read(configDaoProvider);
  await config.setValue('pdv_id', '3');
  await config.setValue('user_id', '7');
  const dao = container.read(financeiroDaoProvider);
  const caixaId = await dao.insertCaixa({
    codigo: 10,
    codigoPdv: 3,
    usuarioAberturaId: 7,
    dataAbertura: new Date(),
    status: options.openRegister === false ? 'fechado' : 'aberto',
  });
  await dao.insertMovimento({ caixaId, codigoPdv: 3, operadorId: 7, tipoOperacao: OPENING, formaPagamentoId: 1, valor: 0, data: new Date(), uuid: 'abertura-10' });
  container.read(sessionGuardProvider.notifier).activate();
  const bridge = createInProcessBridge({ container });
  const Wrapper = bridge.wrapper;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Wrapper>
      <ThemeProvider theme={theme}>
        <TranslationProvider>
          <Suspense fallback={null}>
            <AppEntryPageHost>
              <PageRouter>{children}</PageRouter>
            </AppEntryPageHost>
          </Suspense>
        </TranslationProvider>
      </ThemeProvider>
    </Wrapper>
  );
  return {
    bridge,
    wrapper,
    caixaId,
    movements: () => dao.getAllMovimentosByCaixa(caixaId),
    sessionState: () => String(container.read(sessionGuardProvider)),
    dispose: async () => {
      bridge.dispose();
      container.dispose();
      await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Every address shows the page under test. */
function PageRouter({ children }: { readonly children: ReactNode }) {
  const [router] = useState(() => createMemoryRouter([{ path: '*', element: children }], { initialEntries: ['/cash-register/test'] }));
  return <RouterProvider router={router} />;
}
