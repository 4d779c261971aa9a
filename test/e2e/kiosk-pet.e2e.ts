/*
 * Seeds a back-office double and a terminal database with the same customer and product codes,
 * then drives the kiosk in a browser to see which appointments reach the cart and at what price.
 * The tests share one terminal, one page and one data folder, so they depend on their order: the
 * second cancels the purchase the first leaves open, and the third cancels the second's and still
 * runs with the direct import switched off.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { BackOfficePets } from '../peers/back-office-pets';
import { BackOfficeServer } from '../peers/back-office-server';
import { KioskPagesModel } from './pages/kiosk-pages';
import { launchBrowser, newTerminalPage, saveScreenshot } from './support/browser';
import { BridgeTraffic } from './support/bridge-traffic';
import { kioskDataFolder } from './support/kiosk-data-folder';
import { screenCheckAtTillSizes } from './support/screen-check';
import { storeSetting } from './support/stored-rows';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const PET_SHOP = 3;
/**
 * These numbers serve both as service and product codes in the appointments and as ids of the
 * local products, which is how the two sides refer to the same item.
 */
const BATH = 31;
const GROOM = 32;
const SHAMPOO = 33;
/** A CPF whose check digits hold, carried by the local customer Carla (back-office code 70). */
const CPF = '52998224725';

/** An appointment of Carla's with one service (done or not) and the shampoo used in it. */
const attendance = (code: number, service: number, price: number, concluded = true) => ({
  CodigoAtendimento: code,
  CodCliente: 70,
  Cliente: 'Carla',
  Servicos: [{ Codigo: code * 10, CodigoServico: service, Servico: 'serviço', Animal: 'Rex', QuantidadeServico: 1, ValorUnitario: price, Desconto: 0, Concluido: concluded }],
  Produtos: [{ CodigoProduto: SHAMPOO, Produto: 'Shampoo', Animal: 'Rex', QuantidadeProduto: 1, ValorUnitarioProduto: 8, DescontoProduto: 0 }],
});

/** The customer's pet appointments at a pet shop's kiosk, in the real browser against the back-office double. */
describe('the kiosk pet appointments', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let server: BackOfficeServer;
  let dataDir: string;
  let page: Page;
  let kiosk: KioskPagesModel;
  const pets = new BackOfficePets();
  const setSetting = (key: string, value: string) => storeSetting(dataDir, key, value);

  beforeAll(async () => {
    // 701 and 702 are done and 703 is not, so two of the three are ready to pay. Each carries one
    // service and one shampoo, hence two cart lines per appointment.
    pets.attendances.push(attendance(701, BATH, 45), attendance(702, GROOM, 60), attendance(703, BATH, 45, false));
    server = await BackOfficeServer.start(pets.routes());
    dataDir = await kioskDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    // The double has to be listening by now, because its address is known only once it has started
    // and is stored here for the terminal to use.
    await new ConfigDao(db).setValue('server_url', server.url);
    await new ConfigDao(db).setValue('kiosk_pet_import_direct', 'true');
    await new EmpresaDao(db).saveEmpresa({ id: 9, razaoSocial: 'Pet Shop Exemplo', cnpj: '12345678000190', tipoEstabelecimento: PET_SHOP });
    const produtos = new ProdutoDao(db);
    // The local prices differ on purpose from the appointments' (50 against 45, 70 against 60, 9
    // against 8), so a total shows which side's price was charged.
    await produtos.insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 50, servicoPet: true });
    await produtos.insertOrReplace({ id: GROOM, nome: 'Tosa', unidade: 'UN', precoVenda: 70, servicoPet: true });
    await produtos.insertOrReplace({ id: SHAMPOO, nome: 'Shampoo neutro', unidade: 'UN', precoVenda: 9 });
    // The remote code 70 equals CodCliente in the appointments, tying the CPF given at the kiosk
    // to them.
    await new ClienteDao(db).insertAndGetId({ nome: 'Carla', documento: CPF, codigoRemoto: 70 });
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir], { entry: 'test/e2e/support/kiosk-device-main.ts' });
    browser = await launchBrowser();
    page = await newTerminalPage(browser, terminal, 'login');
    kiosk = new KioskPagesModel(page);
    await kiosk.enterFromLogin();
  }, 90_000);

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed before assigning these. The
    // folder goes last, once the terminal working in it has stopped.
    await browser?.close();
    await terminal?.stop();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('brings a CPF’s two ready appointments straight into the purchase, leaving the one not done', async () => {
    await kiosk.startPurchase(CPF);
    await page.getByRole('status').filter({ hasText: 'Atendimento do seu pet incluído na compra: 4 itens.' }).waitFor();
    // The toast comes with the import; the search page leaves once the core has answered it.
    await expect.poll(() => kiosk.path()).toBe('/kiosk/sale');
    await kiosk.waitLines(4);
    await page.getByText('4 itens', { exact: true }).waitFor();
    // The appointments' own prices add up to this: 45 + 8 for 701 and 60 + 8 for 702. The local
    // prices would have given 138.
    await page.getByText('R$\u00a0121,00').waitFor();
    await saveScreenshot(page, 'kiosk-pet-direct');
    expect(pets.bodies.length).toBe(1);
  });

  it('lets the customer tap the appointments to pay, with nothing chosen first, and offers them once per purchase', async () => {
    // Stored while the terminal is running, and before the new purchase starts, so that this
    // purchase shows the choice page instead of importing directly.
    setSetting('kiosk_pet_import_direct', 'false');
    await kiosk.cancelPurchase();
    await kiosk.startPurchase(CPF);
    await page.getByTestId(AppKeys.petKioskPage).waitFor();
    await page.getByText('Encontramos atendimentos prontos para pagamento. Toque nos que deseja pagar agora.').waitFor();
    // A soft expectation records a layout problem without ending the test, so the choice itself is
    // still exercised.
    expect.soft(await screenCheckAtTillSizes(page), 'pet appointments').toEqual({});
    const include = page.getByTestId(AppKeys.petKioskInclude);
    // The text is read raw here, and \s also matches a no-break space between the currency sign
    // and the amount.
    expect(await include.textContent()).toMatch(/Incluir \(0\) · R\$\s?0,00/);
    expect(await include.isDisabled()).toBe(true);
    expect(await page.getByTestId(AppKeys.petImportAttendance(703)).count()).toBe(0);
    await page.getByTestId(AppKeys.petImportAttendance(702)).click();
    // Grooming 60 plus shampoo 8. The label is polled because it may change a moment after the
    // tap.
    await expect.poll(() => include.textContent()).toMatch(/Incluir \(1\) · R\$\s?68,00/);
    await saveScreenshot(page, 'kiosk-pet-choice');
    await include.click();
    await page.getByRole('status').filter({ hasText: 'Atendimento do seu pet incluído na compra: 2 itens.' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/kiosk/sale');
    await kiosk.waitLines(2);

    // Coming back to the cart does not offer them again: the cart takes the purchase's pet look-up and finds none.
    const traffic = new BridgeTraffic(page);
    // The traffic recorder is set up before the reload so that the look-up made by the freshly
    // loaded cart is counted.
    await page.reload();
    await page.getByTestId(AppKeys.selfCheckoutPay).waitFor();
    // Waiting for the answer gives the two checks below their meaning: before it, the cart would
    // still be on screen even if the offer were about to open.
    await traffic.answered('kioskSaleActions', 'takePetLookup', 1);
    expect(kiosk.path()).toBe('/kiosk/sale');
    expect(await kiosk.lines().count()).toBe(2);
  });

  it('goes on with the purchase unchanged when the customer says "Agora não"', async () => {
    await kiosk.cancelPurchase();
    await kiosk.startPurchase(CPF);
    // The skip button exists only if the appointments are offered again, so a new purchase for the
    // same CPF gets its own offer after the earlier one was cancelled.
    await page.getByTestId(AppKeys.petKioskSkip).click();
    await page.waitForURL((url) => url.pathname === '/kiosk/sale');
    // The empty-cart prompt is awaited first because count() does not wait, and a zero read too
    // early would prove nothing.
    await page.getByText('Escaneie um item para começar').waitFor();
    expect(await kiosk.lines().count()).toBe(0);
  });
});
