import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { DEMO_PET_ATTENDANCE, demoPetOwner } from '../peers/demo-back-office';
import { DEMO_PET_SERVICE_PRODUCT } from '../peers/demo-store';
import { ConfigPageModel, PdvSelectionPageModel } from './config-page';
import { HubPageModel } from './pages/hub-page';
import { KioskPagesModel } from './pages/kiosk-pages';
import { ParametersPageModel } from './pages/parameters-page';
import { SalePageModel } from './pages/sale-page';
import { StoreDay } from './store-day/day-context';

/**
 * The demo's pet shop counter: a terminal bound to the store's second till
 * takes the pet shop's parameters from the data load, so its sale offers the
 * appointment import, which brings the demo's appointment into the sale,
 * while the pet's bath rung up by hand is refused. Its layout changed on the
 * parameters page makes it the self-checkout the demo's guide tells of, whose
 * kiosk offers the appointment to the owner's CPF.
 */
describe("the demo's pet shop counter, in the browser", () => {
  const day = new StoreDay();
  beforeAll(() => day.begin());
  afterAll(() => day.end());

  it('binds to the second till, becomes a self-checkout by its layout, whose kiosk offers the owner the appointment, and a normal till again', { timeout: 150_000 }, async () => {
    const config = new ConfigPageModel(day.page);
    await config.waitShown().catch(day.withCoreLog);
    await config.submit(day.backOffice.server.url, day.store.empresa.cnpj.replace(/\D/g, ''));
    await new PdvSelectionPageModel(day.page).card(day.store.pdvs[1]!.id).click();
    await day.login();
    const hub = new HubPageModel(day.page);
    await hub.waitShown();
    expect(await hub.action('self_checkout').count()).toBe(0);
    const layout = async (from: string, to: string) => {
      await hub.action('parameters').click();
      await new ParametersPageModel(day.page).edit('Layout', from, to);
      await day.page.goBack();
      await hub.waitShown();
    };
    await layout('1', '3');
    await hub.action('self_checkout').waitFor();
    await day.screenshot('pet-counter-self-checkout');

    // The owner's CPF at the kiosk: the data load made her a local customer, and the appointment names her code.
    const owner = demoPetOwner(day.store)!;
    const kiosk = new KioskPagesModel(day.page);
    await kiosk.enterFromHub();
    await kiosk.startPurchase(owner.cpf.replace(/\D/g, ''));
    await day.page.getByTestId(AppKeys.petKioskPage).waitFor();
    await day.page.getByTestId(AppKeys.petImportAttendance(DEMO_PET_ATTENDANCE)).getByText('Animal: Rex').waitFor();
    await day.screenshot('pet-counter-kiosk-appointment');
    await day.page.getByTestId(AppKeys.petImportAttendance(DEMO_PET_ATTENDANCE)).click();
    await day.page.getByTestId(AppKeys.petKioskInclude).click();
    await day.page.waitForURL((url) => url.pathname === '/kiosk/sale');
    await kiosk.waitLines(1);
    // The purchase is given up: the appointment stays waiting for the counter's sale below.
    await kiosk.cancelPurchase();
    const [operator] = day.store.operators;
    await kiosk.leave({ login: operator!.login, name: operator!.nome, pin: operator!.pin });

    await layout('3', '1');
    await expect.poll(() => hub.action('self_checkout').count()).toBe(0);
  });

  it('imports the waiting appointment into a sale and refuses its service rung up by hand', { timeout: 120_000 }, async () => {
    await new HubPageModel(day.page).newSale().click();
    const sale = new SalePageModel(day.page);
    await sale.waitShown();

    await sale.scan(DEMO_PET_SERVICE_PRODUCT.ean);
    await day.page.getByText('Este produto é um serviço pet e a venda dele não está autorizada neste PDV.').first().waitFor();
    await sale.waitLines(0);

    await day.page.getByTestId(AppKeys.salePetImportAction).click();
    await day.page.getByTestId(AppKeys.petImportNumberField).fill(String(DEMO_PET_ATTENDANCE));
    await day.page.getByTestId(AppKeys.petImportSearchNumber).click();
    await day.page.getByTestId(AppKeys.petImportAttendance(DEMO_PET_ATTENDANCE)).getByText('Animal: Rex').waitFor();
    await day.screenshot('pet-counter-found');
    await day.page.getByTestId(AppKeys.petImportConfirm).click();
    await sale.waitShown();
    await sale.waitLines(1);
    const open = "SELECT i.produto_id AS produtoId, i.atendimento_pet AS atendimento FROM vendas_itens i JOIN vendas v ON v.id = i.venda_id WHERE v.status = 'aberta'";
    expect(day.rows(open)).toEqual([
      { produtoId: DEMO_PET_SERVICE_PRODUCT.id, atendimento: DEMO_PET_ATTENDANCE },
    ]);
    expect(day.backOffice.pets.bodies.at(-1)).toMatchObject({ numAtendimento: DEMO_PET_ATTENDANCE, codEmpresa: day.store.empresa.id });
  });
});
