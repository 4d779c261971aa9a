import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../../terminal/core/database/housekeeping/config-dao';
import { UsuarioDao } from '../../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../../terminal/core/database/sales/financeiro-dao';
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
