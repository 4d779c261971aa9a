/*
 * Runs a terminal process and a browser against invoices whose XML is stored, and checks the XML
 * viewer, the ZIP export of a date range and the export over the network. The notes go straight
 * into the database, and one file into the invoice library's folder, before the process starts, so
 * the expected texts, counts and file names follow from the constants below. The tests share one
 * logged-in page and depend on their order: the network test presses a button on the export page
 * that the range test left open. Each checks both what the page says and what came out, be it the
 * clipboard, the ZIP or the server.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessKeyInGroups } from '../../common/fiscal/access-key-text';
import { AppKeys } from '../../common/app-keys';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { notasFiscaisEventosTable, notasFiscaisTable, vendasNotasFiscaisTable } from '../../terminal/core/database/fiscal/nota-fiscal-tables';
import { vendasTable } from '../../terminal/core/database/sales/venda-tables';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { insertRow } from '../support/full-sale-fixture';
import { FiscalExportPageModel } from './pages/fiscal-export-page';
import { FiscalNetworkExportPageModel } from './pages/fiscal-network-export-page';
import { FiscalXmlViewerPageModel, pushRoute } from './pages/fiscal-xml-viewer-page';
import { HubPageModel } from './pages/hub-page';
import { LoginPageModel } from './pages/login-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { SEEDED_PIN, seededDataFolder } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * Read once for the whole run: the folder the seed writes to and the ZIP entry expected at the end
 * are both built from it, so they agree even when the run passes midnight.
 */
const now = new Date();
const yymm = `${String(now.getFullYear() % 100).padStart(2, '0')}${String(now.getMonth() + 1).padStart(2, '0')}`;
/** An access key of this month, so the library's files for it sit in this month's folders. */
const keyOf = (n: number) => `35${yymm}12345678000195650010${String(n).padStart(8, '0')}1${String(n).padStart(8, '0')}0`;
/**
 * Numbers from 900 up stay clear of the 1 to 120 that the seeding loop uses, so no two notes share
 * a key.
 */
const REJECTED_KEY = keyOf(900);
const CANCELLED_KEY = keyOf(902);
/**
 * Carries two status codes on purpose: 104 for the batch outside and 539 for the note inside. The
 * viewer test expects both, so it fails if only the outer or only the inner one is read.
 */
const REPLY =
  '<retEnviNFe versao="4.00"><cStat>104</cStat><xMotivo>Lote processado</xMotivo><protNFe><infProt>' +
  `<chNFe>${REJECTED_KEY}</chNFe><cStat>539</cStat><xMotivo>Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso</xMotivo></infProt></protNFe></retEnviNFe>`;
/**
 * Stored as the rejected note's signed XML and also wrapped into the submission file, so both
 * documents speak of the same key.
 */
const SIGNED = `<NFe xmlns="http://www.portalfiscal.inf.br/nfe"><infNFe Id="NFe${REJECTED_KEY}"><ide><nNF>900</nNF></ide></infNFe></NFe>`;
/** The day the range's notes were emitted: five days ago, inside the date inputs' range. */
const RANGE_DAY = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 5);
/**
 * Built from the local parts of the date. toISOString would give the UTC day, which near midnight
 * can be another day than the one the notes were seeded on.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The XML columns are filled with UTF-8 bytes, not with strings.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Must finish before the terminal starts on the same folder. The ids it returns are what the
 * viewer test opens the notes by.
 */
async function seed(dataDir: string): Promise<{ rejectedId: number; emptyId: number; cancelledId: number }> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  const rejectedId = await insertRow(db, notasFiscaisTable, {
    modelo: '65', serie: 1, numero: 900, chaveAcesso: REJECTED_KEY, cStat: 539, xMotivo: 'Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso',
    statusLocal: 'rejected', xmlAssinado: bytes(SIGNED), xmlRetorno: bytes(REPLY), dataEmissao: now,
  });
  // Has neither a key nor any XML, so the viewer has nothing to show for it and must say so.
  const emptyId = await insertRow(db, notasFiscaisTable, { modelo: '65', serie: 1, numero: 901, statusLocal: 'queued', dataEmissao: now });
  // Cancelled after its authorisation: the note keeps the authorisation's code, its cancellation is an event.
  const cancelledId = await insertRow(db, notasFiscaisTable, {
    modelo: '65', serie: 1, numero: 902, chaveAcesso: CANCELLED_KEY, cStat: 100, xMotivo: 'Autorizado o uso da NF-e', protocoloAutorizacao: '135260000000902',
    statusLocal: 'cancelled', xmlAssinado: bytes(`<nfeProc versao="4.00"><NFe><infNFe Id="NFe${CANCELLED_KEY}"/></NFe></nfeProc>`), dataEmissao: now,
  });
  await insertRow(db, notasFiscaisEventosTable, { notaFiscalId: cancelledId, tipo: 'cancelamento', cStat: 135, xMotivo: 'Evento registrado e vinculado a NF-e', dataEvento: now });
  // They are invoices of sales of this terminal: the viewer reads from the store only those.
  const pdvId = await new ConfigDao(db).getPdvId();
  // Only these three get a sale. The 120 notes of the range below stay without one, so the range
  // export is tested on notes that no sale points to.
  for (const notaFiscalId of [rejectedId, emptyId, cancelledId]) {
    const vendaId = await insertRow(db, vendasTable, vendasTable.insert({ data: now, total: 10, status: 'fechada', pdvId }));
    await insertRow(db, vendasNotasFiscaisTable, { vendaId, notaFiscalId });
  }
  // Emission times run from 08:01 for note 1 to 10:00 for note 120 (8 h plus n minutes after local
  // midnight), well inside the one day that is exported.
  for (let n = 1; n <= 120; n++) {
    // Three notes spread over the range have no XML, which gives the 120 - 3 = 117 exported notes
    // the toast and the ZIP are checked for.
    const withoutXml = n === 10 || n === 60 || n === 110;
    await insertRow(db, notasFiscaisTable, {
      modelo: '65', serie: 1, numero: n, chaveAcesso: keyOf(n), statusLocal: 'authorized', cStat: 100,
      dataEmissao: new Date(RANGE_DAY.getTime() + 8 * 3_600_000 + n * 60_000),
      xmlAssinado: withoutXml ? null : bytes(`<nfeProc versao="4.00"><NFe><infNFe Id="NFe${keyOf(n)}"/></NFe></nfeProc>`),
    });
  }
  // Closed before the function returns, so the terminal process is the next to open this database.
  await db.close();
  // What the invoice library wrote for the rejected note: its submission and input data, today, in its sales folder (no error files on the device).
  const folder = join(dataDir, 'support', 'nfe_lib', 'data', String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0'), 'venda');
  mkdirSync(folder, { recursive: true });
  // The note's row holds two documents, the signed XML and the reply. This file is the third,
  // behind the viewer's "Envio" tab, and it is also the entry looked for in the ZIP of the network
  // export.
  writeFileSync(join(folder, `${REJECTED_KEY}-envio.xml`), `<enviNFe versao="4.00"><idLote>1</idLote>${SIGNED}</enviNFe>`);
  return { rejectedId, emptyId, cancelledId };
}

describe('the stored XML of the invoices in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let context: BrowserContext;
  let page: Page;
  let notes: { rejectedId: number; emptyId: number; cancelledId: number };
  const toast = (text: string) => page.getByRole('status').filter({ hasText: text });

  // The folder is seeded before the process starts on it. The clipboard permissions are granted
  // here because the copy test reads the clipboard back from within the page. No Enter follows the
  // PIN: the hub is expected right after its last digit.
  beforeAll(async () => {
    dataDir = await seededDataFolder();
    notes = await seed(dataDir);
    terminal = await startTerminalProcess(['--export-loopback'], { dataDir });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR', permissions: ['clipboard-read', 'clipboard-write'] });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).waitShown();
    await page.keyboard.type('maria');
    await page.keyboard.press('Enter');
    await page.keyboard.type(SEEDED_PIN);
    await new HubPageModel(page).waitShown();
  });

  // The optional calls let the cleanup go on when the setup failed before the browser or the
  // terminal existed. The process is stopped before its data folder is removed.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows a rejected note's documents with the authority's messages, and copies the shown one", async () => {
    const viewer = new FiscalXmlViewerPageModel(page);
    // The banner hands over the note as the sale knew it; the viewer reads the stored one.
    await viewer.openFor({ id: notes.rejectedId, chaveAcesso: REJECTED_KEY, cStat: null, xMotivo: null, xmlAssinado: null });
    // allInnerTexts does not wait for elements, so without this the list could be read while it is
    // still empty.
    await viewer.tabs().first().waitFor();
    expect(await viewer.tabs().allInnerTexts()).toEqual(['NF-e', 'Retorno', 'Envio']);
    // Index 1 is "Retorno", the reply, going by the tab order just checked.
    await viewer.tabs().nth(1).click();
    const status = await viewer.status().innerText();
    expect(status).toContain('Erros registrados');
    expect(status).toContain('cStat 539 — Rejeicao: Duplicidade de NF-e com diferenca na Chave de Acesso');
    expect(status).toContain('cStat 104 — Lote processado');
    expect(status).toContain(`Chave: ${accessKeyInGroups(REJECTED_KEY)}`);
    // The two leading spaces matter: the reply was stored as one line, so they show that the
    // viewer indents it.
    expect(await viewer.content().innerText()).toContain('  <cStat>104</cStat>');
    await saveScreenshot(page, 'fiscal-xml-viewer');
    await viewer.copy().click();
    await toast('Conteúdo copiado.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copy is the indented text as shown, not the single line in the database. The check after
    // it fixes the exact line break and indent.
    expect(copied).toBe(await viewer.content().innerText());
    expect(copied.startsWith('<retEnviNFe versao="4.00">\n  <cStat>104</cStat>')).toBe(true);

    // A cancelled note is told cancelled, under its authorisation.
    await viewer.openFor({ id: notes.cancelledId });
    // Polled because the status may still show the note opened before. Reading it once could catch
    // the old text.
    await expect.poll(() => viewer.status().innerText()).toContain('Cancelada: cStat 135 — Evento registrado e vinculado a NF-e');
    const cancelled = await viewer.status().innerText();
    expect(cancelled).toContain('Status registrado');
    // Order is part of the rule: the authorisation's code 100 comes first and the cancellation
    // event's 135 below it.
    expect(cancelled.indexOf('cStat 100 — Autorizado o uso da NF-e')).toBeLessThan(cancelled.indexOf('Cancelada: cStat 135'));

    await viewer.openFor({ id: notes.emptyId });
    await viewer.empty().waitFor();
    expect(await viewer.empty().innerText()).toContain('Nenhum XML encontrado para esta nota.');
    expect(await viewer.copy().isDisabled()).toBe(true);
    // A success toast keeps its place against a later information: let it end before the next test's toasts.
    await toast('Conteúdo copiado.').waitFor({ state: 'hidden' });
  });

  it('exports a date range as a downloaded ZIP named by key, and tells an empty range', async () => {
    await pushRoute(page, '/settings/hub');
    await page.getByTestId(AppKeys.settingsHubFiscalExportCard).click();
    const exportPage = new FiscalExportPageModel(page);
    await exportPage.waitShown();
    // The same day at both ends: the range has to include its last day in full, or the notes of
    // that morning would be missing.
    await exportPage.range(dayText(RANGE_DAY), dayText(RANGE_DAY));
    // The wait for the download is set up before the click. Awaiting the click first could miss an
    // event that fires at once.
    const [download] = await Promise.all([page.waitForEvent('download'), exportPage.submit().click()]);
    await toast('117 notas exportadas, 3 sem XML disponível.').waitFor();
    // The file name takes the day without dashes, so 2000-01-31 would read 20000131. It appears
    // twice because the range starts and ends on the same day.
    const stamp = dayText(RANGE_DAY).replace(/-/g, '');
    expect(download.suggestedFilename()).toBe(`notas_fiscais_${stamp}_${stamp}.zip`);
    const names = Object.keys(unzipSync(new Uint8Array(readFileSync(await download.path()))));
    expect(names).toHaveLength(117);
    // Each entry is the prefix plus the 44 digits of the access key: 2 + 4 + 20 + 8 + 1 + 8 + 1 as
    // keyOf puts them together.
    expect(names.every((name) => /^NFCe_\d{44}\.xml$/.test(name))).toBe(true);
    // The names are not numeric, so Object.keys keeps the order in which the archive lists them.
    // Note 1, the earliest emitted, has to lead.
    expect(names[0]).toBe(`NFCe_${keyOf(1)}.xml`);
    await saveScreenshot(page, 'fiscal-export-range');

    const temporary = join(dataDir, 'temporary');
    // Taken after the first export, so whatever that one left is part of the baseline and only a
    // new leftover of the empty range would show as a difference.
    const before = readdirSync(temporary).sort();
    let downloaded = false;
    page.once('download', () => {
      downloaded = true;
    });
    await exportPage.range('2000-01-01', '2000-01-31');
    await exportPage.submit().click();
    // The toast marks the end of the attempt. Only after it does an unset download flag say
    // anything.
    await toast('Nenhuma nota com XML disponível neste período.').waitFor();
    expect(downloaded).toBe(false);
    expect(readdirSync(temporary).sort()).toEqual(before);
  });

  it('serves the fiscal files to a second browser over the network export until it is ended', async () => {
    await new FiscalExportPageModel(page).network().click();
    const network = new FiscalNetworkExportPageModel(page);
    await network.waitShown();
    const address = (await network.address().innerText()).trim();
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/e\/[0-9a-f]{32}$/);
    // The code is drawn on the canvas after the element is shown: read it until a camera could.
    expect(await network.readQr()).toBe(address);
    // Accepts 15 as well as 14 minutes, since the first seconds may have gone by before the text
    // is read: 15:00 and 14:58 both pass.
    await expect.poll(() => network.countdown().innerText()).toMatch(/^Encerra em 1[45]:\d{2}$/);
    await saveScreenshot(page, 'fiscal-network-export');

    // A context of its own shares no cookies or storage with the terminal's page, so the address
    // alone has to be enough to get the files.
    const phone = await (await browser.newContext({ acceptDownloads: true, viewport: { width: 390, height: 800 } })).newPage();
    await phone.goto(address);
    await phone.getByRole('checkbox').first().check();
    const [download] = await Promise.all([phone.waitForEvent('download'), phone.getByRole('button', { name: 'Baixar selecionadas' }).click()]);
    const entries = Object.keys(unzipSync(new Uint8Array(readFileSync(await download.path()))));
    // The entry keeps the path below the library's data folder, year/month/day/venda, and not just
    // the file name.
    expect(entries).toContain(`${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getDate()).padStart(2, '0')}/venda/${REJECTED_KEY}-envio.xml`);

    await network.stop().click();
    await toast('Exportação por rede encerrada.').waitFor();
    await expect.poll(() => network.notice().innerText()).toContain('Exportação encerrada. Volte e abra esta tela novamente para gerar um novo QR Code.');
    // fetch rejects only when no HTTP answer comes; an error status would still resolve. So this
    // shows that the server stopped listening, not that it refuses the request.
    await expect(fetch(address)).rejects.toThrow();
    await phone.context().close();
  });

  it('stops the server when the page is left, also while it is starting', async () => {
    const exportPage = new FiscalExportPageModel(page);
    const network = new FiscalNetworkExportPageModel(page);
    const back = () => page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await pushRoute(page, '/settings/fiscal-export');
    await exportPage.network().click();
    await network.waitShown();
    const address = (await network.address().innerText()).trim();
    await back();
    await exportPage.waitShown();
    // Both outcomes become plain words so that poll can compare them. It repeats because leaving
    // the page does not wait for the server to be down.
    await expect.poll(() => fetch(address).then(() => 'answers', () => 'gone')).toBe('gone');

    // Left at once: the core stops the server that comes up after (its own tests follow that server).
    await exportPage.network().click();
    // No wait for the network page in between: the click on "Voltar" has to come while the server
    // may still be starting.
    await back();
    await exportPage.waitShown();
    await exportPage.network().click();
    await network.waitShown();
    // A different address shows that this visit got a new export and did not pick up the one
    // stopped before.
    expect((await network.address().innerText()).trim()).not.toBe(address);
  });
});
