import { expect } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { DEMO_EXCHANGE_SALE } from '../../peers/demo-back-office';
import { ExchangePageModel } from '../pages/exchange-page';
import { PaymentPanelModel } from '../pages/payment-panel';
import type { StoreDay } from './day-context';

/**
 * An item of a sale made days ago comes back and a dearer one goes out: the
 * exchange is saved at the back office and the difference is charged in a
 * sale that takes the returned item's value as its credit, the rest in cash.
 */
export async function exchangeSale(day: StoreDay): Promise<void> {
  const { page } = day;
  const before = day.notes().length;
  const [taken, returned] = day.guide().scanned;
  await day.toHub();
  const exchange = new ExchangePageModel(page);
  await exchange.openFromHub();
  await exchange.searchOrigin('sale', String(DEMO_EXCHANGE_SALE));
  // One was sold: it is chosen whole, without a quantity to type.
  await exchange.originItem(DEMO_EXCHANGE_SALE, returned!.id).click();
  await page.getByTestId(AppKeys.exchangeOriginConfirm).click();
  await exchange.returned(`${DEMO_EXCHANGE_SALE}:${returned!.id}`).waitFor();
  await exchange.addProduct(taken!.id);
  const difference = taken!.preco - returned!.preco;
  const brl = (value: number) => value.toFixed(2).replace('.', ',');
  await expect.poll(() => exchange.difference().textContent()).toMatch(new RegExp(`^Diferença a cobrar: R\\$\\s${brl(difference)}$`));
  await day.screenshot('exchange');

  await exchange.finalize().click();
  await exchange.dialog().getByText(`Os itens levados superam os devolvidos em R$ ${brl(difference)}`).first().waitFor();
  await exchange.button('Ir para a venda').click();
  // The earlier sale's customer comes with the exchange: the invoice names them.
  const customer = day.store.catalog.customers[0]!;
  await page.getByText(`${customer.nome} tem o documento ${customer.cpf} cadastrado.`, { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Usar na nota' }).click();
  const panel = new PaymentPanelModel(page);
  await panel.waitShown();
  await page.getByText('Crédito de troca').first().waitFor();
  await expect.poll(() => panel.remainder()).toBe(`Falta R$ ${brl(difference)}`);
  await day.payCash(String(Math.round(difference * 100)));
  await day.finishAuthorised();
  await day.screenshot('exchange-sold');

  // The invoice covers the goods taken; the back office learns of the exchange with the sale.
  expect(day.notes().slice(before).map((n) => [n.numero, n.status])).toEqual([[day.nextNumbers(before, 1)[0], 'authorized']]);
  expect(day.notes().at(-1)!.xml!.toString('utf8')).toContain(`<CPF>${customer.cpf.replace(/\D/g, '')}</CPF>`);
  const saleId = day.lastSaleId();
  await expect.poll(() => day.backOffice.messages.saleMessages(saleId).map((m) => m.situacao), { timeout: 60_000 }).toEqual(['PROCESSADA']);
  expect(day.backOffice.messages.saleMessages(saleId)[0]!.body).toContain('Troca');
}
