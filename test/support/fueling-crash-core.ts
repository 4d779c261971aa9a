/**
 * The fuel station of the fueling crash test, for the test and its child
 * alike: terminal 4 (station "PDV 4") of a company of establishment type 5
 * with Ana logged in, the store service at the double's address, gasoline
 * as product 101; and the core over a database folder, with the sale, the
 * session and the sync bindings, online.
 */
import { sessionBindings } from '../../terminal/bindings/session-bindings';
import { bindSync } from '../../terminal/bindings/sync-bindings';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { NO_OP_LOGGER } from '../../terminal/core/logging/telemetry-logger-provider';
import { OstrelSettingsStore } from '../../terminal/core/ostrel/ostrel-settings-store';
import { connectivityMonitorProvider } from '../../terminal/core/platform/connectivity';
import { type Override, overrideWithValue, provider } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { listSellableFuelingsUseCaseProvider } from '../../terminal/features/fueling/presentation/fueling-listing-provider';
import { DatabaseFinalizeActions } from '../../terminal/features/sale/presentation/finalizing/database-finalize-actions';
import { sellFuelingsUseCaseProvider } from '../../terminal/bindings/fueling-bindings';
import type { SyncEngine } from '../../terminal/core/sync/sync-engine';
import { seedSaleTerminal, startSaleCore } from './sale-controller-fixture';

export const OPERATOR_ID = 7;

/**
 * Writes rows and settings only and starts no core. The child opens the folder and goes straight
 * to `startFuelStationCore`, so this data has to be in the database before the child runs.
 */
export async function seedFuelStation(db: AppDatabase, ostrelUrl: string): Promise<void> {
  await seedSaleTerminal(db);
  const config = new ConfigDao(db);
  // A loopback address, so requests to this server stay on the machine. The fuel service has its
  // own setting, saved from `ostrelUrl` at the end.
  await config.setValue('server_url', 'http://127.0.0.1:9');
  // The same fourteen digits as the company row below, punctuated here and bare there; change both
  // together.
  await config.setValue('cnpj', '11.222.333/0001-81');
  // Settings are text, so '7' here has to match the numeric company id in the company row and the
  // terminal row's `empresaId`.
  await config.setValue('empresa_id', '7');
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 7, razaoSocial: 'Posto Bom Preço Ltda', fantasia: 'Bom Preço', cnpj: '11222333000181', tipoEstabelecimento: 5 });
  await empresas.savePdv({ id: 4, empresaId: 7, descricao: 'Caixa 4' });
  await new ProdutoDao(db).insertOrReplace({ id: 101, nome: 'GASOLINA COMUM', unidade: 'LT', precoVenda: 5.99 });
  await new OstrelSettingsStore(config).save(ostrelUrl);
}

export type FuelStationCore = {
  readonly container: ProviderContainer;
  readonly engine: SyncEngine;
  /** Reserves the listed fuelings of these codes and puts them on the sale. */
  sell(saleId: number, codes: readonly number[]): Promise<void>;
  /** The finalisation's closing step of the sale. */
  close(saleId: number): Promise<void>;
};

export async function startFuelStationCore(db: AppDatabase, folder: string, extra: readonly Override[] = []): Promise<FuelStationCore> {
  // `extra` comes after the fixed overrides; the child uses it to hand in its halting queue or
  // DAO. The connectivity override answers connected at every check and reports no changes.
  const container = await startSaleCore(db, folder, [
    ...sessionBindings(),
    overrideWithValue(appLoggerProvider, NO_OP_LOGGER),
    overrideWithValue(connectivityMonitorProvider, { check: () => ({ connected: true, kinds: ['ethernet'] }), subscribe: () => () => {} }),
    ...extra,
  ]);
  // The engine is bound to the finished container; the child triggers its one sync cycle through
  // it.
  const engine = bindSync(container);
  return {
    container,
    engine,
    async sell(saleId, codes) {
      const listed = await container.read(listSellableFuelingsUseCaseProvider).execute(OPERATOR_ID);
      if (listed.kind === 'Fail') throw new Error(listed.failure.message);
      // Codes missing from the listing are dropped without an error: asked for 11 and 12 when only
      // 11 is sellable, the sale gets 11 alone, and with no match the use case receives an empty
      // list.
      const chosen = listed.value.sellable.filter((entry) => codes.includes(entry.fueling.code));
      const sold = await container.read(sellFuelingsUseCaseProvider).execute(OPERATOR_ID, saleId, chosen);
      if (sold.kind === 'Fail') throw new Error(sold.failure.message);
    },
    async close(saleId) {
      // The actions need a provider `ref`, so a provider is made just for this call and sale. If
      // the closing asks whether to keep waiting, the answer is no.
      const step = provider((ref) => new DatabaseFinalizeActions(ref, saleId, { allowServiceNote: false, askKeepWaiting: async () => false }));
      const closed = await container.read(step).closeSale();
      if (closed.kind === 'Fail') throw new Error(closed.failure.message);
    },
  };
}
