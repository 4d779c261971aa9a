import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import type { AppDatabase } from '../../../terminal/core/database/engine/app-database';
import { ConfigDao } from '../../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../terminal/core/database/master/empresa-dao';
import { UsuarioDao } from '../../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../../terminal/core/database/sales/pagamento-dao';
import { ProdutoDao } from '../../../terminal/core/database/master/produto-dao';
import { pinDigest } from '../../../terminal/core/security/supervisor-authorization';
import { type SaleStoreOptions, writeSaleStore } from '../../support/sale-store-fixture';

export const SEEDED_PIN = '482916';

/** A bound terminal with one operator (MARIA) and its cash register open, as a data load leaves it. */
export async function seededDataFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-login-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  await new ConfigDao(db).setValue('pdv_id', '1');
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: 7, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: pinDigest(SEEDED_PIN), limiteDesconto: 10 },
      permissoes: [],
    },
  ]);
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
  await db.close();
  return dir;
}

/** A bound terminal with its register open and the sale store's operators and products. */
export async function saleDataFolder(options: SaleStoreOptions = {}): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-sale-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  await writeSaleStore(db, options);
  await db.close();
  return dir;
}

/** Establishment type of a fuel station: fuel dispensing needs the store service. */
export const FUEL_STATION = 5;

/**
 * Makes the store of a seeded folder a loaded fuel station's: a store
 * context (back-office address, company of type 5, terminal) is what
 * switches fuel dispensing on. The back office itself answers nothing.
 */
export async function writeFuelStation(db: AppDatabase): Promise<void> {
  const config = new ConfigDao(db);
  await config.setValue('server_url', 'http://127.0.0.1:9');
  await config.setValue('cnpj', '11.222.333/0001-81');
  await config.setValue('empresa_id', '7');
  const empresas = new EmpresaDao(db);
  await empresas.saveEmpresa({ id: 7, razaoSocial: 'Posto Bom Preço Ltda', fantasia: 'Bom Preço', cnpj: '11222333000181', tipoEstabelecimento: FUEL_STATION });
  await empresas.savePdv({ id: 1, empresaId: 7, descricao: 'Caixa 1' });
}

type ExtraProduct = Parameters<ProdutoDao['insertOrReplace']>[0];
type ExtraMethod = Parameters<PagamentoDao['insertOrReplace']>[0];

/** The sale store's folder (with `options`) with these products and payment methods added (a test's own basket and card methods). */
export async function saleDataFolderWith(
  extra: { readonly products?: readonly ExtraProduct[]; readonly methods?: readonly ExtraMethod[] },
  options: SaleStoreOptions = {},
): Promise<string> {
  const dir = await saleDataFolder(options);
  const db = openAppDatabase(join(dir, 'documents'));
  try {
    for (const product of extra.products ?? []) await new ProdutoDao(db).insertOrReplace(product);
    for (const method of extra.methods ?? []) await new PagamentoDao(db).insertOrReplace(method);
  } finally {
    await db.close();
  }
  return dir;
}
