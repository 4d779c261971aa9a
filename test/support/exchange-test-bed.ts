/**
 * A terminal ready for exchanges: the finalising test bed (an open register,
 * an operator, products, tenders) with the exchange bindings, a loaded store
 * context (terminal, stock location, the store's exchange parameters) and
 * the exchange routes on its back-office double.
 */
import { BackOfficeExchanges } from '../peers/back-office-exchanges';
import { exchangeBindings } from '../../terminal/bindings/exchange-bindings';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import type { Override } from '../../terminal/core/providers/provider';
import { parametrosContextProvider } from '../../terminal/features/parametros/presentation/parametros-context-provider';
import { FinalizingTestBed, PDV_ID } from './finalizing-test-bed';

export const CUSTOMER_CODE = 812;

export async function startExchangeTestBed(
  options: { parameters?: Readonly<Record<number, string>>; overrides?: readonly Override[]; db?: AppDatabase } = {},
): Promise<{ bed: FinalizingTestBed; exchanges: BackOfficeExchanges; customerLocalId: number }> {
  const bed = await FinalizingTestBed.start({ db: options.db, overrides: [...exchangeBindings(), ...(options.overrides ?? [])] });
  const exchanges = new BackOfficeExchanges();
  bed.terminal.server.addRoutes(exchanges.routes());
  const config = bed.container.read(configDaoProvider);
  await config.setValue('cnpj', '11222333000181');
  const empresas = new EmpresaDao(bed.db);
  await empresas.savePdv({ id: PDV_ID, empresaId: 2, descricao: 'Caixa 03', configurado: true });
  await empresas.saveDeposit({ id: 6, empresaId: 2, descricao: 'Loja', padrao: true });
  for (const [id, valor] of Object.entries(options.parameters ?? {})) {
    await empresas.saveConfiguration({ id: Number(id), descricao: `Parametro ${id}`, valor });
  }
  const customerLocalId = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Maria Lima', codigoRemoto: CUSTOMER_CODE });
  // The context was read before the terminal and the parameters were in place.
  bed.container.invalidate(parametrosContextProvider);
  await bed.login();
  return { bed, exchanges, customerLocalId };
}
