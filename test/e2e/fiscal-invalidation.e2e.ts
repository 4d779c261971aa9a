process.env.TZ = 'America/Sao_Paulo';

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { fiscalDaoProvider } from '../../terminal/core/database/fiscal/fiscal-dao';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { type BackOfficeMessages, startBackOfficeMessages } from '../peers/back-office-messages';
import type { BackOfficeServer } from '../peers/back-office-server';
import { SefazDouble } from '../peers/sefaz-double';
import { type IcpTestChain, icpTestChain } from '../peers/test-certificates';
import { FISCAL_CNPJ, ISSUER_PARAMETERS, storeCertificate, storeParameters, storeSoftwareHouse } from '../support/fiscal-terminal-fixture';
import { sefazStandInOverrides } from '../support/nfce-issuer-fixture';
import { SALE_OPERATOR, SALE_SUPERVISOR } from '../support/sale-store-fixture';
import { testContainer } from '../support/test-database';
import { FiscalInvalidationPageModel } from './pages/fiscal-invalidation-page';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { saleDataFolder } from './support/seeded-data-folder';
import { SEFAZ_ORIGIN_VARIABLE } from './support/sefaz-terminal-main';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

const ENTRY = 'test/e2e/support/sefaz-terminal-main.ts';
/** The gaps' reason: 15 characters or more, so it is the justification offered. */
const GAP_REASON = 'reserva abandonada';

/**
 * The store as the data load leaves an NFC-e issuer on series 1: numbers 1 to
 * 12 used, 5 to 7 and 9 given up this year, 2 given up last year, 8 issued as
 * a note; the library trusting the stand-in and the back office's messages.
 */
async function seed(dataDir: string, chain: IcpTestChain, sefaz: SefazDouble, backOffice: string): Promise<void> {
  const db = openAppDatabase(join(dataDir, 'documents'));
  const container = testContainer(db, sefazStandInOverrides(sefaz.origin));
  await new EmpresaDao(db).saveEmpresa({
    id: 7, razaoSocial: 'Mercado Bom Preço Ltda', fantasia: 'Bom Preço', cnpj: FISCAL_CNPJ, ie: '111111111111', logradouro: 'Rua das Flores', numero: '10',
    bairro: 'Centro', cidade: 'Sao Paulo', uf: 'SP', cep: '01001-000', codigoIbgeMunicipio: 3550308, codigoIbgeEstado: 35,
  } as never);
  await storeParameters(container, { ...ISSUER_PARAMETERS, 13: '12' });
  await storeCertificate(container, { certPem: chain.holder.certPem, keyPem: chain.holder.keyPem });
  await storeSoftwareHouse(container);
  const config = new ConfigDao(db);
  await config.setValue('server_url', backOffice);
  // No trust bundle is fetched: the stand-in's authority stays the one trusted.
  await config.setValue('fiscal_cacert_url', 'http://127.0.0.1:9/cacert.pem');
  await config.setValue('fiscal_cacert_fallback_url', 'http://127.0.0.1:9/fallback.zip');
  const dao = container.read(fiscalDaoProvider);
  // Twelve identical calls, each taking the next number of the series after 0, so rows 1 to 12
  // exist for the release and confirm calls below.
  for (let n = 1; n <= 12; n++) await dao.reserveNumber({ serie: 1, ultimoNumero: 0 });
  // 5, 6 and 7 are adjacent with one reason and show as a single run; 9 stands alone because 8 is
  // confirmed, and 2 because 1 and 3 are.
  for (const numero of [2, 5, 6, 7, 9]) await dao.releaseNumber({ serie: 1, numero, cStat: null, motivo: GAP_REASON });
  // With the released list this covers 1 to 12 exactly once, so no number stays merely reserved.
  // The note ids are made up: number 8 gets 908.
  for (const numero of [1, 3, 4, 8, 10, 11, 12]) await dao.confirmNumber({ serie: 1, numero, notaFiscalId: 900 + numero, chaveAcesso: null });
  // The issued note that makes the typed range 8 to 9 unacceptable.
  await dao.insertNote({ modelo: '65', serie: 1, numero: 8, statusLocal: 'authorized' });
  await lastYear(db, 2);
  container.dispose();
  // Closed before the terminal process is started on the same database.
  await db.close();
  const documents = join(dataDir, 'documents', 'cacerts');
  mkdirSync(documents, { recursive: true });
  writeFileSync(join(documents, 'icp-brasil-bundle.pem'), sefaz.serverAuthority.certPem);
  const chains = join(dataDir, 'support', 'nfe_lib', 'cacerts', 'cadeias');
  mkdirSync(chains, { recursive: true });
  writeFileSync(join(chains, 'ac-teste-g3.pem'), chain.intermediate.certPem);
}

/**
 * Backdates a number's row, which must already exist. The filter is on the number alone, enough
 * here because just one series is seeded.
 */
async function lastYear(db: AppDatabase, numero: number): Promise<void> {
  // Month 11 is December, so this is noon on 30 December of last year. Being a day and a half from
  // New Year, it stays in that year after the conversion to UTC: at UTC-3, 12:00 becomes 15:00Z.
  const date = new Date(new Date().getFullYear() - 1, 11, 30, 12).toISOString();
  await db.q.updateTable('notas_fiscais_sequencia').set({ atualizado_em: date, reservado_em: date }).where('numero', '=', numero).execute();
}

describe('invalidating unused NFC-e numbers in the real browser', () => {
  let chain: IcpTestChain;
  let sefaz: SefazDouble;
  let backOffice: { server: BackOfficeServer; messages: BackOfficeMessages };
  // Read by the back office's outcome callback whenever it is called, so changing it affects later
  // messages without restarting the server.
  let failMessages = false;
  let terminal: TerminalProcess;
  let browser: Browser;
  let page: Page;
  let screen: FiscalInvalidationPageModel;
  let dataDir: string;

  // Also called by the last test after its restart. It reassigns the terminal, browser, page and
  // screen, so locators made before a restart belong to the closed browser and must be built
  // again.
  async function start(): Promise<void> {
    terminal = await startTerminalProcess([], { dataDir, entry: ENTRY });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new SalePageModel(page).openFromLogin(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    screen = new FiscalInvalidationPageModel(page);
    await screen.open(terminal.url);
  }

  beforeAll(async () => {
    chain = icpTestChain();
    sefaz = await SefazDouble.start(chain);
    backOffice = await startBackOfficeMessages({ outcome: () => (failMessages ? { situacao: 'FALHA', erro: 'Serie desconhecida' } : { situacao: 'PROCESSADA' }) });
    // Set before start(), which passes the terminal only a folder and an entry: the origin travels
    // through the environment.
    process.env[SEFAZ_ORIGIN_VARIABLE] = sefaz.origin;
    dataDir = await saleDataFolder();
    await seed(dataDir, chain, sefaz, backOffice.server.url);
    await start();
  }, 90_000);

  // Clients close before the servers they talk to, and the folder goes last, once the terminal has
  // stopped; force accepts a folder that is already gone.
  afterAll(async () => {
    await browser?.close();
    await terminal?.stop();
    await sefaz?.close();
    await backOffice?.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The page again, as an operator coming back to it sees the history now. */
  const reopen = () => screen.open(terminal.url);

  it('lists the gaps in runs and keeps last year\'s out of reach', async () => {
    await screen.gap(5, 7).waitFor();
    await expect.poll(() => screen.gap(5, 7).innerText()).toContain('3 números - reserva abandonada');
    await screen.gap(9, 9).waitFor();
    const previous = screen.gap(2, 2);
    await expect.poll(() => previous.innerText()).toContain('Ano anterior: não pode ser inutilizado por aqui');
    expect(await previous.getAttribute('aria-disabled')).toBe('true');
    await saveScreenshot(page, 'fiscal-invalidation-gaps');
  });

  it('refuses a last number below the first, typed on the keypad', async () => {
    await screen.manual().click();
    await screen.typeNumber('Número inicial', '10');
    await screen.typeNumber('Número final', '9');
    await screen.toast('O número final não pode ser menor que o inicial.').waitFor();
  });

  it('refuses a range holding an issued note before anything reaches the authority', async () => {
    await screen.manual().click();
    await screen.typeNumber('Número inicial', '8');
    // 9 is a free gap but 8 is a note, so the whole range is refused and 9 stays available for the
    // last test.
    await screen.typeNumber('Número final', '9');
    await screen.confirmJustification();
    await screen.confirm().click();
    await screen.toast('A faixa contém número que virou nota').waitFor();
    // The requests accumulate over the run, so zero also shows that the earlier tests sent
    // nothing.
    expect(sefaz.requests).toHaveLength(0);
  });

  it('invalidates a listed range with its reason as the justification, then shows it delivered to the back office', async () => {
    await screen.toastsGone();
    // Holds the authority's answer for 1.5 s, long enough for the progress overlay to be seen.
    sefaz.queue({ kind: 'delay', ms: 1_500 });
    await screen.gap(5, 7).click();
    // The gap's reason has 18 characters, over the minimum of 15, so it is offered as the
    // justification without typing.
    expect(await screen.confirmJustification()).toBe(GAP_REASON);
    await screen.confirm().click();
    await screen.overlay().getByText('Inutilizando na SEFAZ...').waitFor();
    await screen.toast('Numeração inutilizada na SEFAZ.').waitFor();
    await screen.overlay().waitFor({ state: 'detached' });
    // The id suffix is not known here, hence the prefix match. The locator resolves anew at each
    // use, so it keeps working after the page is reopened.
    const entry = page.locator('[data-testid^="fiscal.invalidation.entry."]').first();
    await expect.poll(() => entry.innerText()).toMatch(/Série 1, números 5 a 7[\s\S]*Protocolo \d+[\s\S]*Ainda não enviada ao ERP/);
    await screen.gap(5, 7).waitFor({ state: 'detached' });
    // Delivery happens in the background, so the page is reopened on each attempt until the entry
    // carries its sending time.
    await expect.poll(async () => {
      await reopen();
      return entry.innerText();
    }, { timeout: 30_000, interval: 1_000 }).toMatch(/Enviada ao ERP em \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    const message = backOffice.messages.messages.find((m) => m.envelope.tipo === 10);
    expect(message?.envelope).toMatchObject({ tipo: 10, acao: 1, objeto: { Serie: 1, FaixaInicial: 5, FaixaFinal: 7, Justificativa: GAP_REASON } });
    await saveScreenshot(page, 'fiscal-invalidation-history');
  });

  it('asks a supervisor when the operator lacks the permission, refusing a wrong PIN; a failed delivery is resent', async () => {
    await browser.close();
    // keepData preserves the history and the remaining gap for the restart; the permission is then
    // edited while no terminal is running.
    await terminal.stop({ keepData: true });
    const db = openAppDatabase(join(dataDir, 'documents'));
    await db.q.updateTable('usuarios_permissoes').set({ permissao: 0 }).where('usuario_id', '=', SALE_OPERATOR.id).where('usuario_acoes_id', '=', 3).execute();
    await db.close();
    await start();
    // Raised before the invalidation, so that its message is already answered with FALHA.
    failMessages = true;
    await screen.gap(9, 9).click();
    await screen.confirmJustification();
    await screen.supervisorPin().fill('000000');
    await screen.confirm().click();
    await screen.toast('Login ou senha inválidos').waitFor();
    // The one request is the earlier invalidation of 5 to 7: the wrong PIN was refused before the
    // authority was called.
    expect(sefaz.requests.filter((r) => r.service === 'NFeInutilizacao4')).toHaveLength(1);
    await screen.toastsGone();
    await screen.supervisorPin().fill(SALE_SUPERVISOR.pin);
    await screen.confirm().click();
    await screen.toast('Numeração inutilizada na SEFAZ.').waitFor();
    // The history now also holds the delivered range 5 to 7; taking the first entry relies on the
    // newest being on top.
    const entry = page.locator('[data-testid^="fiscal.invalidation.entry."]').first();
    await expect.poll(async () => {
      await reopen();
      return entry.innerText();
    }, { timeout: 30_000, interval: 1_000 }).toContain('Falha no envio ao ERP');
    // Lowered before the resend, or the new attempt would be answered with the same failure.
    failMessages = false;
    await page.locator('[data-testid^="fiscal.invalidation.resend."]').first().click();
    await screen.toast('Envio ao ERP reenfileirado.').waitFor();
    await expect.poll(() => entry.innerText()).not.toContain('Falha no envio ao ERP');
  });
});
