/*
 * Runs the pet import page against a fake back office that answers from an array of appointments
 * kept in the test and records the body of each search. The terminal's database gets the server's
 * address, a company and three services before the process starts. The tests add appointments to
 * the array, act on the page, then compare its texts with the recorded bodies. They run in order
 * on one page: the first logs in and leaves a sale open, and the second starts from that sale.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { BackOfficePets, PET_SEARCH_ROUTE } from '../peers/back-office-pets';
import { BackOfficeServer } from '../peers/back-office-server';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const PET_SHOP = 3;
/**
 * These three ids are product ids on the terminal and also the CodigoServico of the appointments,
 * so both sides have to use the same constants.
 */
const BATH = 21;
const GROOM = 22;
const RETIRED = 23;
/** A CPF whose check digits hold. */
const CPF = '529.982.247-25';

describe('the pet import page in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let server: BackOfficeServer;
  let dataDir: string;
  let page: Page;
  // Shared by both tests and by the server's routes, so what one test adds or records is still
  // there for the next.
  const pets = new BackOfficePets();

  beforeAll(async () => {
    // Worth 2 x 45 - 5 = 85. The unit price differs from the 50 registered for the product below,
    // which would give 95, so the total on the page shows whose price was used. The service is not
    // concluded, which is what raises the question in the first test.
    pets.attendances.push({
      CodigoAtendimento: 512,
      Cliente: 'Carla',
      Servicos: [{ Codigo: 1, CodigoServico: BATH, Servico: 'banho', Animal: 'Rex', QuantidadeServico: 2, ValorUnitario: 45, Desconto: 5, Concluido: false }],
    });
    // Started before the database is filled, because its address is stored there as server_url.
    server = await BackOfficeServer.start(pets.routes());
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    const config = new ConfigDao(db);
    await config.setValue('server_url', server.url);
    // Matches the id of the company saved below and comes back as codEmpresa 7 in the searches.
    await config.setValue('empresa_id', '7');
    await new EmpresaDao(db).saveEmpresa({ id: 7, razaoSocial: 'Pet Shop Bom Preço Ltda', fantasia: 'Bom Preço', cnpj: '11222333000181', tipoEstabelecimento: PET_SHOP });
    const produtos = new ProdutoDao(db);
    await produtos.insertOrReplace({ id: BATH, nome: 'Banho', unidade: 'UN', precoVenda: 50, servicoPet: true });
    await produtos.insertOrReplace({ id: GROOM, nome: 'Tosa', unidade: 'UN', precoVenda: 60, servicoPet: true });
    // Registered but inactive, so an appointment can be found with this service and still not be
    // imported.
    await produtos.insertOrReplace({ id: RETIRED, nome: 'Hidratação', unidade: 'UN', precoVenda: 30, servicoPet: true, inativo: true });
    // The rows must be in place and the database released before the terminal starts on it.
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 600, height: 900 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
  });

  afterAll(async () => {
    await browser?.close();
    // The terminal goes first, since it is the client of the server and the user of the folder.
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
    // The count of 1 without any click on the card shows that an appointment found by number comes
    // already selected. The optional \s accepts the space, plain or no-break, that currency
    // formatting may put after R$.
    expect(await page.getByTestId(AppKeys.petImportConfirm).textContent()).toMatch(/Importar \(1\) · R\$\s?85,00/);
    await saveScreenshot(page, 'pet-import-found');

    await page.getByTestId(AppKeys.petImportConfirm).click();
    // The wording may occur more than once on the page, and Playwright refuses to wait on a
    // locator that matches several elements, hence first().
    await page.getByText('Serviços não concluídos').first().waitFor();
    await page.getByText('Há serviço não concluído no atendimento 512. Deseja receber os serviços SEM CONCLUÍ-LOS?').waitFor();
    await page.getByTestId(AppKeys.petImportReceivePending).click();

    await sale.waitShown();
    // One service gives one line, although its quantity is 2.
    await sale.waitLines(1);
    await page.getByText('Atendimento 512').first().waitFor();
    // Compares the complete list, so the flow may send one search only, and a search by number
    // must leave period, customer and document null.
    expect(pets.bodies).toEqual([{ dataInicial: null, dataFinal: null, numAtendimento: 512, codCliente: null, cpfCnpj: null, codEmpresa: 7 }]);
  });

  it('searches the pending ones by period and by a typed document, refuses a bad document, keeps the list while the server is down and names an inactive service', async () => {
    // Added while the server is already running, so the routes must read the array at each search.
    // Both services are concluded, which keeps the question of the first test out of the way.
    pets.attendances.push(
      { CodigoAtendimento: 600, Cliente: 'Ana', Servicos: [{ Codigo: 2, CodigoServico: GROOM, Servico: 'tosa', Animal: 'Mia', QuantidadeServico: 1, ValorUnitario: 60, Concluido: true }] },
      { CodigoAtendimento: 601, Cliente: 'Bia', Servicos: [{ Codigo: 3, CodigoServico: RETIRED, Servico: 'hidratação', Animal: 'Bob', QuantidadeServico: 1, ValorUnitario: 30, Concluido: true }] },
    );
    // Emptied in place because the fake back office holds the same array; the checks below count
    // requests from zero.
    pets.bodies.length = 0;
    await page.getByTestId(AppKeys.salePetImportAction).click();
    await page.getByTestId(AppKeys.petImportPage).waitFor();

    // Seven days back from now, no document.
    await page.getByTestId(AppKeys.petImportPeriod('days7')).click();
    await page.getByTestId(AppKeys.petImportAttendance(600)).waitFor();
    // Choosing the period searches by itself: this is the first body recorded, and the button
    // pressed later produces the second.
    const byPeriod = pets.bodies.at(-1)!;
    expect(byPeriod).toMatchObject({ numAtendimento: null, cpfCnpj: null, codEmpresa: 7 });
    // Milliseconds divided by those of a day. Rounding lets the ends be off by some hours: 6.6 or
    // 7.4 days still pass as 7.
    const days = (Date.parse(String(byPeriod.dataFinal)) - Date.parse(String(byPeriod.dataInicial))) / 86_400_000;
    expect(Math.round(days)).toBe(7);

    // A document typed into the empty field widens the period to every pending appointment.
    const chip = page.getByTestId(AppKeys.petImportPeriod('all'));
    await page.getByTestId(AppKeys.petImportDocumentField).fill(CPF);
    // Material UI marks a chip in the primary colour with this class, which here stands for the
    // chosen period. It is polled because the page redraws after the typing.
    await expect.poll(() => chip.getAttribute('class')).toContain('MuiChip-colorPrimary');
    await page.getByTestId(AppKeys.petImportSearchPending).click();
    // The request is sent after the click returns, so the second body is awaited before it is
    // read.
    await expect.poll(() => pets.bodies.length).toBe(2);
    // The document travels as its 11 digits, without the dots and dash typed.
    expect(pets.bodies[1]).toMatchObject({ dataInicial: null, dataFinal: null, cpfCnpj: '52998224725', numAtendimento: null });

    // A document whose check digits fail is refused before any request.
    await page.getByTestId(AppKeys.petImportDocumentField).fill('529.982.247-26');
    await page.getByTestId(AppKeys.petImportSearchPending).click();
    await page.getByText('CPF/CNPJ inválido. Confira o número.').waitFor();
    // Still the two searches from before; the message was awaited first, so the refusal had
    // already happened.
    expect(pets.bodies).toHaveLength(2);

    // The server down: the text says so and the list found before stays.
    await page.getByTestId(AppKeys.petImportDocumentField).fill('');
    // Nothing here disarms the fault, yet the search for 601 further down needs an answer, so it
    // must be spent on this one request.
    server.armFault('POST', PET_SEARCH_ROUTE, { kind: 'drop' });
    await page.getByTestId(AppKeys.petImportSearchPending).click();
    await page.getByText('Sem conexão com o servidor. A busca de atendimentos precisa de rede.').waitFor();
    await page.getByTestId(AppKeys.petImportAttendance(600)).waitFor();
    await saveScreenshot(page, 'pet-import-offline');

    // An appointment whose service is inactive on this terminal names it and leaves the page as it was.
    await page.getByTestId(AppKeys.petImportNumberField).fill('601');
    await page.getByTestId(AppKeys.petImportSearchNumber).click();
    await page.getByTestId(AppKeys.petImportAttendance(601)).waitFor();
    // The service is concluded, so no question comes up and the import goes straight to the check
    // of the registered products.
    await page.getByTestId(AppKeys.petImportConfirm).click();
    await page.getByText(`Serviço ou produto sem cadastro ativo neste PDV: ${RETIRED}. Atualize a carga de produtos.`).waitFor();
    await page.getByTestId(AppKeys.petImportPage).waitFor();
    // The refused appointment stays on the page, so the operator can try again after updating the
    // products.
    expect(await page.getByTestId(AppKeys.petImportAttendance(601)).isVisible()).toBe(true);
  });
});
