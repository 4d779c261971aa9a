import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { FiscalDao } from '../../terminal/core/database/fiscal/fiscal-dao';
import { RegraDao } from '../../terminal/core/database/fiscal/regra-dao';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { PrinterDao } from '../../terminal/core/database/housekeeping/printer-dao';
import { AesGcmSecretCipher } from '../../terminal/core/database/housekeeping/secret-cipher';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { produtosTable } from '../../terminal/core/database/master/produto-tables';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import { AppDirectories } from '../../terminal/core/platform/app-directories';
import { deviceKeyFileIn, readOrCreateDeviceKey } from '../../terminal/core/platform/device-key-file';
import { NFSE_LAYOUT_V9_SETTING, NFSE_URL_BASE_SETTING } from '../../terminal/core/settings/nfse-setting-keys';
import { NFSE_PARTNER_KEY_SETTING } from '../../terminal/nfe_lib/nota_servico/transporte/parceiro-migrate';
import { BackOfficeMessages } from '../peers/back-office-messages';
import { BackOfficeRps } from '../peers/back-office-rps';
import { BackOfficeServer } from '../peers/back-office-server';
import type { NfseGatewayDouble } from '../peers/nfse-gateway-double';
import { RawPrinterDouble } from '../peers/raw-printer-double';
import { insertRow } from '../support/full-sale-fixture';
import { NFSE_KEY, NFSE_PARTNER, nfseGatewayDouble } from '../support/nfse-issuer-fixture';
import type { SalePageModel } from './pages/sale-page';
import { connectCoreBridge } from './support/core-bridge';
import { saleDataFolder } from './support/seeded-data-folder';
import { openSaleWindow } from './support/sale-window';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const CASH = { id: 1, descricao: 'Dinheiro', finalizadora: 1 };
const BATH = { id: 2002, name: 'Banho e tosa', ean: '7891000700716', price: 40 };
const COMPANY = 7;

describe('a service sale whose NFS-e stays in processing, in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let printer: RawPrinterDouble;
  let gateway: NfseGatewayDouble;
  let backOffice: BackOfficeServer;
  let rps: BackOfficeRps;
  let dataDir: string;
  let page: Page;
  let sale: SalePageModel;
  let core: BridgeClient;

  beforeAll(async () => {
    printer = await RawPrinterDouble.start();
    gateway = await nfseGatewayDouble().start();
    rps = new BackOfficeRps();
    backOffice = await BackOfficeServer.start([...rps.routes(), ...new BackOfficeMessages().routes()]);
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    const key = await readOrCreateDeviceKey(deviceKeyFileIn(new AppDirectories(dataDir)));
    await new PagamentoDao(db).insertOrReplace(CASH);
    await new PrinterDao(db).insertPrinter({ name: 'Balcão', type: 'network', ipAddress: '127.0.0.1', port: printer.port, isDefault: true, createdAt: new Date() });
    const empresas = new EmpresaDao(db);
    const empresa = await empresas.getEmpresa();
    await empresas.saveEmpresa({ ...empresa!, im: '1234567', ie: '123456789110', logradouro: 'Rua das Flores', numero: '10', bairro: 'Centro', cidade: 'Recife', uf: 'PE', cep: '50000-000', codigoIbgeMunicipio: 2611606, codigoIbgeEstado: 26 });
    // Services on a service invoice of their own, consulted every second while in processing.
    await empresas.saveConfiguration({ id: 165, descricao: 'Documento de serviço', valor: '2' });
    await empresas.saveConfiguration({ id: 182, descricao: 'Intervalo de consulta NFS-e', valor: '1' });
    await new FiscalDao(db, () => new AesGcmSecretCipher(key)).upsertNfseConfig({
      id: 1, empresaId: COMPANY, habilitarMigrate: true, chaveInvoicy: NFSE_KEY, seriePadrao: '1', ambiente: 2, localOperacao: 1, naturezaOperacao: 1, operacaoTributacao: 'A', optanteSimplesNacional: 1,
    });
    const config = new ConfigDao(db, () => new AesGcmSecretCipher(key));
    await config.setValue('server_url', backOffice.url);
    await config.setValue(NFSE_URL_BASE_SETTING, gateway.url);
    await config.setValue(NFSE_LAYOUT_V9_SETTING, 'false');
    await config.setValue(NFSE_PARTNER_KEY_SETTING, NFSE_PARTNER);
    await insertRow(db, produtosTable, { id: BATH.id, nome: BATH.name, unidade: 'UN', precoVenda: BATH.price, codigoEan: BATH.ean, servicoPet: true });
    const regras = new RegraDao(db);
    const regraId = await regras.insertAndGetId({ produtoId: BATH.id, ncm: '00000000', cfop: '5933', valorAproximadoTributos: 0, cnae: '9609-2/08' });
    await regras.insertOrReplacePis({ regraId, stPis: 7 });
    await regras.insertOrReplaceCofins({ regraId, stCofins: 7 });
    await regras.insertOrReplaceIss({ regraId, aliquotaIssqn: 5, exigibilidadeIss: 1, codServicoIss: '5.08', codigoTribMunicipio: '050800', issRetido: false });
    await db.close();
    terminal = await startTerminalProcess([], { dataDir });
    ({ browser, page, sale } = await openSaleWindow(terminal));
    core = await connectCoreBridge(terminal, page);
  });

  afterAll(async () => {
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    await printer?.close();
    await gateway?.close();
    await backOffice?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('asks whether to keep waiting and, told to go on, finishes saying no NFS-e number came', async () => {
    gateway.roteirizar('emissao', { situacao: 104 });
    await sale.total().waitFor();
    await sale.scan(BATH.ean);
    await sale.waitLines(1);
    await core.call('salePayments', undefined, 'addTypedPayment', [{ paymentMethodId: CASH.id, amount: 50, details: { type: 'cash', tendered: 50 } }]);
    await page.waitForFunction((id) => !(document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null)?.disabled, AppKeys.paymentFinish);
    await page.getByTestId(AppKeys.paymentFinish).click();
    await page.getByRole('heading', { level: 2, name: 'NFS-e pendente' }).waitFor({ timeout: 20_000 });
    await page.getByText('A NFS-e consta como pendente.', { exact: false }).waitFor();
    expect(gateway.de('consulta')).toHaveLength(2);
    await page.getByTestId(AppKeys.fiscalNfsePendingProceed).click();
    await page.getByRole('status').filter({ hasText: 'Não foi gerado número de NFS-e para este RPS.' }).waitFor();
    await page.getByTestId(AppKeys.saleSummaryPage).waitFor();
    expect(gateway.de('emissao')).toHaveLength(1);
    expect(gateway.de('consulta')).toHaveLength(2);
    expect(rps.last(COMPANY, '1')).toBe(1);
  });
});
