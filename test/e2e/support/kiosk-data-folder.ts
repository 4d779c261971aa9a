/*
 * Builds a fresh data folder under the system's temporary directory and fills its database through
 * the product's own DAOs, so a terminal started on it finds its settings, company, users, product
 * and open register in place. The exported people and product are the very values seeded, so a
 * caller can type the same PIN or scan the same code. Rows refer to each other by fixed ids, which
 * have to change together. The database is closed before the path is returned, and removing the
 * folder is left to the caller.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import { ConfigDao } from '../../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../../terminal/core/database/master/produto-dao';
import { UsuarioDao } from '../../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../../terminal/core/database/sales/financeiro-dao';
import { pinDigest } from '../../../terminal/core/security/supervisor-authorization';

/** The kiosk's attendant: no permission 3, accepted on the PIN alone to leave the kiosk. */
export const KIOSK_ATTENDANT = { login: 'MARIA', name: 'Maria Souza', pin: '482916' };
/** Holds permission 3 (sale cancellation), which authorises leaving the kiosk. */
export const KIOSK_SUPERVISOR = { login: 'RUI', name: 'Rui Prado', pin: '735102' };

/** The one product on the kiosk's shelf. */
export const KIOSK_PRODUCT = { name: 'Ração Premium 1kg', ean: '7891000100103', price: 12.5 };

/** A bound and loaded terminal laid out as a self-checkout kiosk (layout 3, unless told otherwise), with its register open. */
export async function kioskDataFolder(layout = '3'): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pdv-e2e-kiosk-'));
  mkdirSync(join(dir, 'documents'), { recursive: true });
  const db = openAppDatabase(join(dir, 'documents'));
  const config = new ConfigDao(db);
  // A loopback address, so whatever the terminal sends to its server stays on this machine.
  await config.setValue('server_url', 'http://127.0.0.1:9');
  await config.setValue('cnpj', '12.345.678/0001-90');
  await config.setValue('pdv_id', '1');
  await config.setValue('empresa_id', '9');
  const empresas = new EmpresaDao(db);
  // Company 9 and PDV 1 repeat the `empresa_id` and `pdv_id` set above; the CNPJ has the same
  // digits, punctuated there and bare here.
  await empresas.saveEmpresa({ id: 9, razaoSocial: 'Mercado Exemplo', cnpj: '12345678000190' });
  await empresas.savePdv({ id: 1, empresaId: 9, descricao: 'Totem 1', layout });
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: 7, login: KIOSK_ATTENDANT.login, nomeCompleto: KIOSK_ATTENDANT.name, senhaHash: pinDigest(KIOSK_ATTENDANT.pin), limiteDesconto: 0 },
      permissoes: [],
    },
    {
      usuario: { id: 8, login: KIOSK_SUPERVISOR.login, nomeCompleto: KIOSK_SUPERVISOR.name, senhaHash: pinDigest(KIOSK_SUPERVISOR.pin), limiteDesconto: 10 },
      permissoes: [{ usuarioAcoesId: 3, permissao: true }],
    },
  ]);
  await new ProdutoDao(db).insertOrReplace({ id: 21, nome: KIOSK_PRODUCT.name, unidade: 'UN', precoVenda: KIOSK_PRODUCT.price, codigoEan: KIOSK_PRODUCT.ean });
  // The register belongs to PDV 1 and was opened by user 7, the attendant, so both of those rows
  // need to keep their ids.
  await new FinanceiroDao(db).insertCaixa({ codigo: 12, codigoPdv: 1, usuarioAberturaId: 7, dataAbertura: new Date() });
  await db.close();
  return dir;
}
