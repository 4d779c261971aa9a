/**
 * A sale store's data folder ready for exchanges against the back office at
 * `serverUrl`: the store's company (7) with terminal 1 and its stock location
 * 6, the cash tender, the customer Maria Lima known to the back office, and
 * the store's parameters given.
 */
import { join } from 'node:path';
import { ConfigDao } from '../../../terminal/core/database/housekeeping/config-dao';
import { openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import { ClienteDao } from '../../../terminal/core/database/master/cliente-dao';
import { EmpresaDao } from '../../../terminal/core/database/master/empresa-dao';
import { PagamentoDao } from '../../../terminal/core/database/sales/pagamento-dao';
import { saleDataFolder } from './seeded-data-folder';

export const EXCHANGE_CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
export const EXCHANGE_CUSTOMER_CODE = 812;

export async function exchangeDataFolder(serverUrl: string, parameters: readonly { readonly id: number; readonly descricao: string; readonly valor: string }[]): Promise<string> {
  const dataDir = await saleDataFolder();
  const db = openAppDatabase(join(dataDir, 'documents'));
  try {
    const config = new ConfigDao(db);
    await config.setValue('server_url', serverUrl);
    await config.setValue('empresa_id', '7');
    await config.setValue('cnpj', '11222333000181');
    const empresas = new EmpresaDao(db);
    await empresas.savePdv({ id: 1, empresaId: 7, descricao: 'Caixa 01', configurado: true });
    await empresas.saveDeposit({ id: 6, empresaId: 7, descricao: 'Loja', padrao: true });
    for (const parameter of parameters) await empresas.saveConfiguration(parameter);
    await new PagamentoDao(db).insertOrReplace(EXCHANGE_CASH);
    await new ClienteDao(db).insertAndGetId({ nome: 'Maria Lima', codigoRemoto: EXCHANGE_CUSTOMER_CODE });
  } finally {
    await db.close();
  }
  return dataDir;
}
