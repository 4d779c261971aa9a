/*
 * Checks the catalogue grid and the product detail page in a browser, against a terminal whose
 * database is filled before it starts. A small server supplies the product pictures and records
 * the requests for them, while a listener on the page's websocket collects the product queries the
 * window sends. Together they let the tests check what is shown and also how often data is asked
 * for. The page clock is fixed so that the promotion states stay the same on any day. The first
 * test starts from the hub left by the sign-in; the others load a product address directly.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { BackOfficeServer } from '../peers/back-office-server';
import { PRODUCT_PICTURES_PATH, productPictureRoutes } from '../peers/product-pictures';
import { CATALOG_MOMENT, catalogProductId, DETAIL_PICTURES, DETAIL_PRODUCT, writeCatalogStore } from '../support/catalog-store-fixture';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Matches by the start of the test id, so it finds the card of whichever product is on the grid.
 */
const cards = (page: Page) => page.locator(`[data-testid^="catalog.product_"]`);
/**
 * Ids come in document order, which lets the tests compare the sequence of the cards as well as
 * their number.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));

describe('the catalogue', () => {
  let pictures: BackOfficeServer;
  let terminal: TerminalProcess;
  let browser: Browser;
  let dataDir: string;
  let page: Page;
  // Holds the text of each product-list query the window sends. It is emptied in place before a
  // search so that only the queries of that search are counted.
  const watchesSent: string[] = [];

  beforeAll(async () => {
    pictures = await BackOfficeServer.start(productPictureRoutes(DETAIL_PICTURES));
    dataDir = await saleDataFolder();
    const db = openAppDatabase(join(dataDir, 'documents'));
    // The products store picture addresses, so the picture server has to be running before they
    // are written: its URL is needed here. The terminal starts after the database is closed.
    await writeCatalogStore(db, pictures.url);
    await db.close();
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    // The page decides promotions on its own clock.
    await page.clock.setFixedTime(CATALOG_MOMENT);
    // Registered before the window is opened, because a websocket created earlier would not be
    // reported and its frames would be missed. The fixed clock holds the date still but leaves
    // timers running, so the pause in typing still elapses.
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const text = String(payload);
        if (text.includes('"watch"') && text.includes('catalogProductList')) watchesSent.push(text);
      }),
    );
    await openTerminalWindow(page, terminal, 'login');
    const login = new LoginPageModel(page);
    await login.waitShown();
    await login.loginField().fill(SALE_OPERATOR.login);
    await page.keyboard.press('Enter');
    await page.keyboard.type(SALE_OPERATOR.pin);
    await new HubPageModel(page).waitShown();
  });

  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await pictures?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('pages the products by name as the grid scrolls, each once, and searches once per pause in typing', async () => {
    await new HubPageModel(page).action('catalog').click();
    await page.getByTestId(AppKeys.catalogGrid).waitFor();
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(20);
    const first = await cards(page).count();
    const grid = page.getByTestId(AppKeys.catalogGrid);
    for (let pages = 1; pages <= 3; pages++) {
      const before = await cards(page).count();
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Each scroll to the bottom must add cards before the next one is made; otherwise several
      // scrolls could fall within the same page load.
      await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
    }
    const ids = await cardIds(page);
    // Three scrolls must bring at least 60 more cards: starting from 20, that makes 80 or more.
    // Earlier cards stay in the document, so the count keeps growing.
    expect(ids.length).toBeGreaterThanOrEqual(first + 60);
    // A product repeated where two pages meet would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    const names = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.querySelector('p')?.textContent ?? ''));
    // The order is by character code, not by number or locale: 'Catálogo 10' comes before
    // 'Catálogo 2'. The list is copied because `sort` works in place and would otherwise be
    // compared with itself.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    await saveScreenshot(page, 'catalog-grid');

    watchesSent.length = 0;
    // Eleven keys, 40 ms apart. A query per key would send up to eleven watches, but one is
    // expected, and it must carry the full text. The result is products 240 to 249, in that order.
    await page.getByRole('textbox').pressSequentially('Catálogo 24', { delay: 40 });
    await expect.poll(() => cardIds(page)).toEqual(
      Array.from({ length: 10 }, (_, k) => AppKeys.catalogProductCard(catalogProductId(240 + k))),
    );
    expect(watchesSent).toHaveLength(1);
    expect(watchesSent[0]).toContain('Catálogo 24');

    // Back from a product, the search is as it was left.
    await page.getByTestId(AppKeys.catalogProductCard(catalogProductId(243))).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Catálogo 243');
    await page.goBack();
    await expect.poll(() => page.getByRole('textbox').inputValue()).toBe('Catálogo 24');
    await expect.poll(() => cards(page).count()).toBe(10);

    // Typed in capitals and without the accent, the same products.
    await page.getByRole('textbox').fill('CATALOGO 24');
    await expect.poll(() => cardIds(page)).toEqual(Array.from({ length: 10 }, (_, k) => AppKeys.catalogProductCard(catalogProductId(240 + k))));
  });

  it('shows every section of a product, promotions by the page clock', async () => {
    await page.goto(new URL(`/catalog/${DETAIL_PRODUCT.id}`, terminal.url).toString());
    const title = page.getByRole('heading', { level: 1 });
    await expect.poll(() => title.textContent()).toBe(DETAIL_PRODUCT.name);
    // Prices are drawn with no-break spaces, so these are turned into plain ones to let 'R$
    // 169,90' match. Each call reads the page again, while `text` below is one snapshot taken
    // after the title appeared.
    const body = async () => (await page.locator('body').innerText()).replace(/\u00a0/g, ' ');
    const text = await body();
    // The cheaper of the promotions active on a Wednesday in June, over the struck sale price.
    for (const shown of ['Ativa agora', 'Preço promocional', 'R$ 169,90', 'R$ 189,90', 'Preço de custo: R$ 120,50']) expect(text).toContain(shown);
    for (const shown of ['Propriedades', 'Uso contínuo', 'Vender sem estoque', 'Características', '15 kg', 'Códigos de barras', '17891000149008']) {
      expect(text).toContain(shown);
    }
    expect(text).not.toContain('Solicitar quantidade');
    for (const shown of ['Listas de preço', 'Margem: 12,5%', 'Operação: Aumentar', 'Operação: Diminuir', 'Qtd. mínima: 6', 'Tipo: 2', 'Preço base: R$ 166,67']) expect(text).toContain(shown);
    // Active first, then by latest start; each with its status.
    const promotions = page.locator('h2:text("Promoções") + div > div');
    // Promoção #15 leads because it is active, although Inverno starts later. The rest follow by
    // start date: 01/07, then 01/05, then Outono, which has no start.
    expect(await promotions.evaluateAll((nodes) => nodes.map((n) => n.querySelector('p')?.textContent))).toEqual([
      'Promoção #15',
      'Inverno',
      'Domingo pet',
      'Outono',
    ]);
    // `[\s\S]*` is used because a dot does not cross line breaks, and it also fixes the order of
    // the lines in a card. Domingo pet is within its dates but limited to Saturday and Sunday, so
    // on the fixed Wednesday it is 'Configurada' and not active.
    expect(await promotions.allInnerTexts()).toEqual([
      expect.stringMatching(/Ativa agora[\s\S]*Validade: 01\/06\/2025 - 30\/06\/2025[\s\S]*Todos os dias[\s\S]*Cód\. promoção: 15[\s\S]*Limite por venda: 2/),
      expect.stringMatching(/Programada[\s\S]*Validade: 01\/07\/2025 - \.\.\./),
      expect.stringMatching(/Configurada[\s\S]*Validade: 01\/05\/2025 - \.\.\.[\s\S]*Dias: dom\., sáb\./),
      expect.stringMatching(/Encerrada[\s\S]*Validade: \.\.\. - 31\/05\/2025[\s\S]*Empresas: 1, 7/),
    ]);
    for (const shown of ['Regra Tributária', 'Trib. Federal %', '7,65%', 'ICMS', 'Alíquota ST', 'FCP', 'PIS', '01', 'COFINS', '7,6%', 'IPI', 'CST Saída', 'ISS Retido', 'IBS / CBS', 'Class. Tributária']) {
      expect(await body()).toContain(shown);
    }
    // The double's picture is drawn; the one it lost shows the broken-picture mark, asked for once: a busy
    // page that builds the picture long before placing it must not fetch a failed address again.
    await expect.poll(() => page.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([1]);
    await page.locator('[data-broken-picture]').waitFor();
    expect(pictures.requestsTo('GET', `${PRODUCT_PICTURES_PATH}removida.png`)).toHaveLength(1);
    await saveScreenshot(page, 'catalog-product-detail');
  });

  it('shows a missing product as a failure, and "Tentar novamente" assembles it again', async () => {
    const missing = 4999;
    await page.goto(new URL(`/catalog/${missing}`, terminal.url).toString());
    await page.getByText('Falha ao carregar produtos').waitFor();
    const db = openAppDatabase(join(dataDir, 'documents'));
    // Written through a second connection while the terminal is running, and after the failure is
    // on screen. The retry has to look the product up again instead of repeating the earlier
    // answer.
    await new ProdutoDao(db).insertOrReplace({ id: missing, nome: 'Chegou depois', unidade: 'UN', precoVenda: 3 });
    await db.close();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Chegou depois');
  });
});
