/**
 * Screen tests of the register's development page: a real core container on
 * an in-memory database with register 10 open and an operator session, the
 * development tools on or off, the bridge in-process, theme, texts, page
 * host and a memory router.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { initAppLocale } from '../../common/i18n/app-locale';
import { bootLocale } from './core-locale';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import type { Movimento } from '../../terminal/core/database/sales/financeiro-tables';
import { financeiroDaoProvider } from '../../terminal/core/database/sales/financeiro-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { developmentToolsEnabledProvider } from '../../terminal/core/settings/development-tools';
import { createInProcessBridge, type InProcessBridge } from './in-process-bridge';
import { pageTestWrapper } from './page-test-wrapper';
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
    bootLocale(),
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
  const wrapper = pageTestWrapper(bridge, { entries: ['/cash-register/test'] });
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
