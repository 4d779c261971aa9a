import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { BackOfficePets } from '../peers/back-office-pets';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const PET_SHOP = 3;
const BATH = 21;

describe('the pet import page in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let server: BackOfficeServer;
  let dataDir: string;
  let page: Page;
  const pets = new BackOfficePets();

  beforeAll(async () => {
    pets.attendances.push({
      CodigoAtendimento: 512,
      Cliente: 'Carla',
      Servicos: [{ Codigo: 1, CodigoServico: BATH, Servico: 'banho', Animal: 'Rex', QuantidadeServico: 2, ValorUnitario: 45, Desconto: 5, Concluido: false }],
    });
    server = await BackOfficeServer.start(pets.routes());
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    const config = new ConfigDao(db);
    await config.setValue('server_url', server.url);
    await config.setValue('empresa_id', '7');
    await new EmpresaDao(db).saveEmpresa({ id: 7, razaoSocial: 'Pet Shop Bom Preço Ltda', fantasia: 'Bom Preço', cnpj: '11222333000181', tipoEstabelecimento: PET_SHOP });
    await new ProdutoDao(db).insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 50, servicoPet: true });
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 600, height: 900 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('finds an appointment by number, asks before receiving its service not done, and brings it into the sale whole', async () => {
    const sale = new SalePageModel(page);
    await sale.openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    await page.getByTestId(AppKeys.salePetImportAction).click();
    await page.getByText('Informe o número do atendimento ou busque os pendentes.').waitFor();
    await page.getByTestId(AppKeys.petImportNumberField).fill('512');
    await page.getByTestId(AppKeys.petImportSearchNumber).click();
    const card = page.getByTestId(AppKeys.petImportAttendance(512));
    await card.getByText('Atendimento 512').waitFor();
    await card.getByText('Animal: Rex').waitFor();
    expect(await page.getByTestId(AppKeys.petImportConfirm).textContent()).toMatch(/Importar \(1\) · R\$\s?85,00/);
    await saveScreenshot(page, 'pet-import-found');

    await page.getByTestId(AppKeys.petImportConfirm).click();
    await page.getByText('Serviços não concluídos').first().waitFor();
    await page.getByText('Há serviço não concluído no(s) atendimento(s) 512. Deseja receber os serviços SEM CONCLUÍ-LOS?').waitFor();
    await page.getByTestId(AppKeys.petImportReceivePending).click();

    await sale.waitShown();
    await sale.waitLines(1);
    await page.getByText('Atendimento 512').first().waitFor();
    expect(pets.bodies).toEqual([{ dataInicial: null, dataFinal: null, numAtendimento: 512, codCliente: null, cpfCnpj: null, codEmpresa: 7 }]);
  });
});
