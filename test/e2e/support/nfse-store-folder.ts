/**
 * A sale store's data folder that issues NFS-e for its pet bath against a
 * fresh gateway double (homologation, layout 1), with the RPS counter on a
 * back-office double and a raw network printer; consulted every second
 * while an NFS-e stays in processing.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openAppDatabase } from '../../../terminal/core/database/engine/open-app-database';
import { FiscalDao } from '../../../terminal/core/database/fiscal/fiscal-dao';
import { RegraDao } from '../../../terminal/core/database/fiscal/regra-dao';
import { ConfigDao } from '../../../terminal/core/database/housekeeping/config-dao';
import { PrinterDao } from '../../../terminal/core/database/housekeeping/printer-dao';
import { AesGcmSecretCipher } from '../../../terminal/core/database/housekeeping/secret-cipher';
import { EmpresaDao } from '../../../terminal/core/database/master/empresa-dao';
import { produtosTable } from '../../../terminal/core/database/master/produto-tables';
import { PagamentoDao } from '../../../terminal/core/database/sales/pagamento-dao';
import { AppDirectories } from '../../../terminal/core/platform/app-directories';
import { deviceKeyFileIn, readOrCreateDeviceKey } from '../../../terminal/core/platform/device-key-file';
import { NFSE_LAYOUT_V9_SETTING, NFSE_URL_BASE_SETTING } from '../../../terminal/core/settings/nfse-setting-keys';
import { NFSE_PARTNER_KEY_SETTING } from '../../../terminal/service-invoice/transporte/parceiro-migrate';
import { BackOfficeMessages } from '../../peers/back-office-messages';
import { BackOfficeRps } from '../../peers/back-office-rps';
import { BackOfficeServer } from '../../peers/back-office-server';
import type { NfseGatewayDouble } from '../../peers/nfse-gateway-double';
import { RawPrinterDouble } from '../../peers/raw-printer-double';
import { insertRow } from '../../support/full-sale-fixture';
import { NFSE_KEY, NFSE_PARTNER, nfseGatewayDouble } from '../../support/nfse-issuer-fixture';
import { saleDataFolder } from './seeded-data-folder';

export const NFSE_CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
export const NFSE_BATH = { id: 2002, name: 'Banho e tosa', ean: '7891000700716', price: 40 };
/**
 * The company id the NFS-e configuration is saved under. The company's row comes with the sale
 * folder and is only updated here, so this id has to agree with that one.
 */
export const NFSE_COMPANY = 7;

/**
 * What a test gets to drive and inspect: the folder for the terminal, and the doubles already
 * listening. They run until `close` is called, which also deletes the folder, so anything to be
 * read from it is read before.
 */
export type NfseStoreFolder = {
  readonly dataDir: string;
  readonly gateway: NfseGatewayDouble;
  readonly backOffice: BackOfficeServer;
  readonly rps: BackOfficeRps;
  readonly printer: RawPrinterDouble;
  close(): Promise<void>;
};

/** `cnpj`: the company's CNPJ as stored (the seeded folder's, bare, unless told). */
export async function nfseStoreFolder({ cnpj }: { cnpj?: string } = {}): Promise<NfseStoreFolder> {
  // The doubles start before anything is written, because the printer's port and the two servers'
  // URLs are stored in the database below and are known only once each one listens.
  const printer = await RawPrinterDouble.start();
  const gateway = await nfseGatewayDouble().start();
  const rps = new BackOfficeRps();
  // One server answers both the RPS and the message routes. `rps` is kept apart and returned, so
  // the test reaches the same counter object the server's routes use.
  const backOffice = await BackOfficeServer.start([...rps.routes(), ...new BackOfficeMessages().routes()]);
  const dataDir = await saleDataFolder();
  const db = openAppDatabase(join(dataDir, 'documents'));
  // The device key is kept in a file of this data folder. A terminal started on the folder reads
  // that same key, which it needs to decrypt what is encrypted here; a key made up only for
  // seeding would leave those values unreadable.
  const key = await readOrCreateDeviceKey(deviceKeyFileIn(new AppDirectories(dataDir)));
  await new PagamentoDao(db).insertOrReplace(NFSE_CASH);
  await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
  const empresas = new EmpresaDao(db);
  const empresa = await empresas.getEmpresa();
  // Starts from the seeded row and overrides only the fields listed, so its id and name stay. An
  // omitted or empty `cnpj` spreads nothing and keeps the seeded one. The two IBGE codes go
  // together: 2611606 begins with its state's code, 26.
  await empresas.saveEmpresa({ ...empresa!, ...(cnpj ? { cnpj } : {}), im: '1234567', ie: '123456789110', logradouro: 'Rua das Flores', numero: '10', bairro: 'Centro', cidade: 'Recife', uf: 'PE', cep: '50000-000', codigoIbgeMunicipio: 2611606, codigoIbgeEstado: 26 });
  // Services on a service invoice of their own, consulted every second while in processing.
  await empresas.saveConfiguration({ id: 165, descricao: 'Documento de serviço', valor: '2' });
  await empresas.saveConfiguration({ id: 182, descricao: 'Intervalo de consulta NFS-e', valor: '1' });
  await new FiscalDao(db, () => new AesGcmSecretCipher(key)).upsertNfseConfig({
    id: 1, empresaId: NFSE_COMPANY, habilitarMigrate: true, chaveInvoicy: NFSE_KEY, seriePadrao: '1', ambiente: 2, localOperacao: 1, naturezaOperacao: 1, operacaoTributacao: 'A', optanteSimplesNacional: 1,
  });
  // Built on the same key as the fiscal DAO above, so one device key serves for both DAOs'
  // secrets.
  const config = new ConfigDao(db, () => new AesGcmSecretCipher(key));
  await config.setValue('server_url', backOffice.url);
  await config.setValue(NFSE_URL_BASE_SETTING, gateway.url);
  // Settings are stored as text, hence the string 'false' rather than a boolean.
  await config.setValue(NFSE_LAYOUT_V9_SETTING, 'false');
  await config.setValue(NFSE_PARTNER_KEY_SETTING, NFSE_PARTNER);
  // Written straight to the products table, with `servicoPet` marking the bath as a pet service.
  // It comes before the tax rule, which refers to it by product id.
  await insertRow(db, produtosTable, { id: NFSE_BATH.id, nome: NFSE_BATH.name, unidade: 'UN', precoVenda: NFSE_BATH.price, codigoEan: NFSE_BATH.ean, servicoPet: true });
  const regras = new RegraDao(db);
  // The rule goes in first because its id is assigned on insert, and the PIS, COFINS and ISS rows
  // that follow are each tied to the rule through that id.
  const regraId = await regras.insertAndGetId({ produtoId: NFSE_BATH.id, ncm: '00000000', cfop: '5933', valorAproximadoTributos: 0, cnae: '9609-2/08' });
  await regras.insertOrReplacePis({ regraId, stPis: 7 });
  await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
  await regras.insertOrReplaceIss({ regraId, aliquotaIssqn: 5, exigibilidadeIss: 1, codServicoIss: '5.08', codigoTribMunicipio: '050800', issRetido: false });
  // Releases the seeding connection before the folder is handed over, so the terminal's process
  // opens a database nobody else holds.
  await db.close();
  return {
    dataDir,
    gateway,
    backOffice,
    rps,
    printer,
    // Stops the doubles one after another and deletes the folder last. The terminal is not started
    // here and so is not stopped here: the caller ends it first, while its files still exist. With
    // `force`, a folder already gone is no error.
    async close() {
      await printer.close();
      await gateway.close();
      await backOffice.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
