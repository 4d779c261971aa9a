/*
 * Tests the page that asks for plate, km and dependent before the payment of a fuel sale to a
 * fleet customer. The open sale is written straight into the database before the terminal starts,
 * so the browser resumes it and needs no pump. Each test then drives the page and compares it with
 * what the core reports as stored, which separates what was typed from what was saved. The first
 * test leaves without saving, so the second starts from the same empty data and ends at the
 * payment.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import type { BridgeClient } from '../../screens/bridge/bridge-client';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { clientesDependentesTable, clientesTable, clientesVeiculosTable } from '../../terminal/core/database/master/cliente-tables';
import { VendaDao } from '../../terminal/core/database/sales/venda-dao';
import { insertRow } from '../support/full-sale-fixture';
import { SALE_OPERATOR } from '../support/sale-store-fixture';
import { LoginPageModel } from './pages/login-page';
import { SalePageModel } from './pages/sale-page';
import { launchBrowser, openTerminalWindow, saveScreenshot } from './support/browser';
import { connectCoreBridge } from './support/core-bridge';
import { saleDataFolder, writeFuelStation } from './support/seeded-data-folder';
import { startTerminalProcess, type TerminalProcess } from './support/terminal-process';

/**
 * The trigger created in the folder aborts a sale update that sets this plate and lets other
 * plates through, so one running terminal can show both a failed and a successful save. The value
 * is placed there as a literal, since SQLite does not accept bound parameters inside a trigger.
 */
const REFUSED_PLATE = 'FAL0000';

/**
 * A fuel station's open sale of one fueling to a fleet customer that demands
 * plate, km and a dependent taken from its list, with two registered
 * vehicles and two dependents.
 */
async function fleetSaleFolder(): Promise<{ dir: string; saleId: number }> {
  const dir = await saleDataFolder();
  const db = openAppDatabase(join(dir, 'documents'));
  await writeFuelStation(db);
  // The three requirement flags give the three messages expected from an empty form. The last
  // flag, which blocks changing the dependent, is what makes that field read-only on the page.
  const clienteId = await insertRow(db, clientesTable, {
    nome: 'Transportes Frota',
    exigePlacaVeiculo: true,
    exigeKmVeiculo: true,
    exigeDependente: true,
    bloqueiaAlterarDependente: true,
  });
  // Vehicles and dependents are inserted in reverse alphabetical order on purpose for the checks:
  // the page must list ABC1D23 before XYZ9A99 and João before Maria, which insertion order would
  // not give.
  await insertRow(db, clientesVeiculosTable, { clienteId, placa: 'XYZ9A99', modelo: 'Van' });
  await insertRow(db, clientesVeiculosTable, { clienteId, placa: 'ABC1D23', modelo: 'Onix' });
  await insertRow(db, clientesDependentesTable, { clienteId, nome: 'Maria Silva' });
  await insertRow(db, clientesDependentesTable, { clienteId, nome: 'João Souza' });
  // The sale has to belong to a cash register session already in the folder, so this throws if
  // there is none.
  const caixa = await db.q.selectFrom('caixas').select('id').executeTakeFirstOrThrow();
  const vendas = new VendaDao(db);
  // Left open on purpose, so that the terminal finds it at login and offers to continue it.
  const { venda } = await vendas.insertOpenSaleUnlessOpen({ pdvId: 1, caixaId: caixa.id, operadorId: SALE_OPERATOR.id, clienteId, data: new Date(), total: 50 });
  // The amounts match throughout: 8 litres at 6.25 make the 50 used as both fueling value and sale
  // total. The fueling row comes from a callback because it needs the id of the item, known once
  // that is inserted.
  await vendas.insertFuelingItemAndGetId({ vendaId: venda.id, produtoId: 10, descricao: 'GASOLINA COMUM', quantidade: 8, preco: 6.25 }, (vendaItemId) => ({
    vendaItemId,
    codigoAbastecimento: 1,
    bico: 1,
    bomba: 1,
    tanque: 1,
    litros: 8,
    valor: 50,
    valorUnitario: 6.25,
    combustivelCodigo: 1,
    dataAbastecimento: new Date(),
  }));
  // A write the disk refuses, for one plate only: the page must keep what was typed and say so.
  await db.rawQuery(
    sql`CREATE TRIGGER refuse_plate BEFORE UPDATE OF placa_veiculo ON vendas WHEN NEW.placa_veiculo = ${sql.lit(REFUSED_PLATE)} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
  // Closed before the function returns, so the terminal starts on a folder nobody else is writing
  // to.
  await db.close();
  return { dir, saleId: venda.id };
}

describe('the vehicle data page of a fuel sale in the real browser', () => {
  let browser: Browser;
  let terminal: TerminalProcess;
  let dataDir: string;
  let saleId: number;
  let page: Page;
  let core: BridgeClient;

  const field = (key: string) => page.getByTestId(key);
  // Reads the messages as they are now, without waiting. Callers first wait for a message or a
  // field value that shows the page has reacted.
  const alerts = () => page.getByRole('alert').allTextContents();
  // Asks the core for the sale's data and does not look at the page, so an unsaved entry cannot
  // pass for a stored one. A missing context gives undefined, which fails the comparisons with the
  // four-field object.
  const stored = async () => {
    const state = (await core.call('saleVehicle', undefined, 'load', [saleId])) as { context: { current: unknown } | null };
    return state.context?.current;
  };

  beforeAll(async () => {
    // The folder also returns the id of the prepared sale, which `stored` needs later to ask for
    // the same one.
    ({ dir: dataDir, saleId } = await fleetSaleFolder());
    terminal = await startTerminalProcess(['--data', dataDir]);
    browser = await launchBrowser();
    // Stacked, the sale's finish leads to the payment page: the vehicle data are asked on the way.
    const context = await browser.newContext({ viewport: { width: 600, height: 900 }, locale: 'pt-BR' });
    page = await context.newPage();
    await openTerminalWindow(page, terminal, 'login');
    await new LoginPageModel(page).logIn(SALE_OPERATOR.login, SALE_OPERATOR.pin);
    // A fuel station opens on its pumps; the sale screen itself is one address away.
    await page.goto(`${terminal.url}sale`);
    const sale = new SalePageModel(page);
    // The prepared sale is not loaded silently; it has to be accepted before its line shows.
    await page.getByTestId(AppKeys.saleResumeContinue).click();
    await sale.waitLines(1);
    core = await connectCoreBridge(terminal, page);
  });

  afterAll(async () => {
    core?.stop();
    await browser?.close();
    await terminal?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('holds the sale before payment with the texts of what is missing, and going back stores nothing', async () => {
    await page.getByTestId(AppKeys.saleFinish).click();
    await field(AppKeys.saleVehicleConfirm).waitFor();
    await page.getByText('Veículo e dependente').waitFor();
    // Dependents must come from the list: the field only shows the chosen one.
    expect(await field(AppKeys.saleVehicleDependent).getAttribute('readonly')).not.toBeNull();
    // The plate, unlike the dependent, can also be typed, since a vehicle outside the customer's
    // list is possible.
    expect(await field(AppKeys.saleVehiclePlate).getAttribute('readonly')).toBeNull();
    await page.getByText('Veículos do cliente').waitFor();
    expect(await page.locator('[data-testid^="sale.vehicle.plate_option."]').allTextContents()).toEqual(['ABC1D23 · Onix', 'XYZ9A99 · Van']);
    expect(await page.locator('[data-testid^="sale.vehicle.dependent_option."]').allTextContents()).toEqual(['João Souza', 'Maria Silva']);

    await field(AppKeys.saleVehicleConfirm).click();
    // Waits for the last of the three messages, after which the full list can be read at once and
    // compared in order.
    await page.getByText('Cliente bloqueado para venda: informe o dependente.').waitFor();
    expect(await alerts()).toEqual([
      'Cliente bloqueado para venda: informe a placa do veículo.',
      'Cliente bloqueado para venda sem a informação do KM.',
      'Cliente bloqueado para venda: informe o dependente.',
    ]);
    await saveScreenshot(page, 'sale-vehicle-errors');

    await field(AppKeys.saleVehicleBack).click();
    // Waiting for the button to leave the document makes sure the address is read after the page
    // has gone.
    await field(AppKeys.saleVehicleConfirm).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/sale(\?|$)/);
    // The refused confirmation and the way back both left the sale untouched, so the four fields
    // are still null.
    expect(await stored()).toEqual({ plate: null, model: null, km: null, dependent: null });
  });

  it('cleans what is typed, fills the model of a registered plate, clears errors as fields change, keeps the input when the store refuses it, then stores the data and goes on to payment', async () => {
    await page.getByTestId(AppKeys.saleFinish).click();
    // Confirms the empty form to bring the errors up again; the steps below then show each one
    // going away as its field is filled.
    await field(AppKeys.saleVehicleConfirm).click();
    await page.getByText('Cliente bloqueado para venda sem a informação do KM.').waitFor();

    // Sends one key at a time, so the cleaning runs on each character as it does for a person
    // typing.
    await field(AppKeys.saleVehiclePlate).pressSequentially('abc1d23');
    expect(await field(AppKeys.saleVehiclePlate).inputValue()).toBe('ABC1D23');
    expect(await field(AppKeys.saleVehicleModel).inputValue()).toBe('Onix');
    // Typing a registered plate in full marks its option as pressed, as if it had been picked from
    // the list.
    expect(await field(AppKeys.saleVehiclePlateOption('ABC1D23')).getAttribute('aria-pressed')).toBe('true');
    expect(await alerts()).not.toContain('Cliente bloqueado para venda: informe a placa do veículo.');

    // Nine characters with a blank and a dot: upper case, only letters, digits and the hyphen, eight at most.
    await field(AppKeys.saleVehiclePlate).fill('');
    await field(AppKeys.saleVehiclePlate).pressSequentially('xyz 9-a.99k');
    // Dropping the blank and the dot from the input leaves "XYZ9-A99K", nine characters, and the
    // limit of eight cuts the final K.
    expect(await field(AppKeys.saleVehiclePlate).inputValue()).toBe('XYZ9-A99');
    // The hyphen is kept, so the text differs from the registered XYZ9A99 and must not count as
    // that vehicle.
    expect(await field(AppKeys.saleVehiclePlateOption('XYZ9A99')).getAttribute('aria-pressed')).toBe('false');

    await field(AppKeys.saleVehicleKm).pressSequentially('12a3.4');
    // The letter and the dot are dropped and the digits close up, so "12a3.4" becomes 1234 and not
    // 123.4.
    expect(await field(AppKeys.saleVehicleKm).inputValue()).toBe('1234');
    // Plate and km have lost their messages without a new confirmation, and the untouched
    // dependent keeps its own.
    expect(await alerts()).toEqual(['Cliente bloqueado para venda: informe o dependente.']);

    await field(AppKeys.saleVehicleDependentOption('Maria Silva')).click();
    // The form is complete at this point, so it passes the required-field checks and the failure
    // can come from the database write.
    await field(AppKeys.saleVehiclePlate).fill(REFUSED_PLATE);
    await field(AppKeys.saleVehicleConfirm).click();
    await page.getByRole('status').filter({ hasText: 'Não foi possível gravar o veículo. Tente novamente.' }).waitFor();
    // The form must survive the failed save, so the person can try again without typing everything
    // once more.
    expect(await field(AppKeys.saleVehiclePlate).inputValue()).toBe(REFUSED_PLATE);
    expect(await field(AppKeys.saleVehicleKm).inputValue()).toBe('1234');
    // The km and the dependent were valid but are not stored either: the refused plate leaves no
    // partly saved data behind.
    expect(await stored()).toEqual({ plate: null, model: null, km: null, dependent: null });

    // Picking an option replaces the refused plate and brings its model along, while the dependent
    // chosen before the failure stays.
    await field(AppKeys.saleVehiclePlateOption('XYZ9A99')).click();
    expect(await field(AppKeys.saleVehiclePlate).inputValue()).toBe('XYZ9A99');
    expect(await field(AppKeys.saleVehicleModel).inputValue()).toBe('Van');
    expect(await field(AppKeys.saleVehicleDependent).inputValue()).toBe('Maria Silva');
    expect(await alerts()).toEqual([]);
    await saveScreenshot(page, 'sale-vehicle-filled');

    await field(AppKeys.saleVehicleConfirm).click();
    await page.waitForURL(/\/sale\/payment/);
    // The same confirmation now gets through, as the trigger does not match this plate. The km, a
    // string in the field, is stored as the number 1234.
    expect(await stored()).toEqual({ plate: 'XYZ9A99', model: 'Van', km: 1234, dependent: 'Maria Silva' });
  });
});
