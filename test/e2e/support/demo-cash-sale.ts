import type { Page } from 'playwright-core';
import { demoSaleGuide } from '../../peers/demo-back-office';
import type { CargaStore } from '../../peers/sample-store-catalog';
import { CashPaymentPageModel } from '../pages/cash-payment-page';
import { PaymentPanelModel } from '../pages/payment-panel';
import { SaleFinalizingPageModel } from '../pages/sale-finalizing-page';
import { SalePageModel } from '../pages/sale-page';

/** The demo store's first coffee scanned on the sale screen, paid with a 50 note in cash and finished: the finalising screen is shown. */
export async function finishDemoCoffeeInCash(page: Page, store: CargaStore): Promise<void> {
  const [coffee] = demoSaleGuide(store).scanned;
  const sale = new SalePageModel(page);
  await sale.waitShown();
  await sale.scan(coffee!.ean);
  await sale.waitLines(1);
  const panel = new PaymentPanelModel(page);
  await panel.method(store.catalog.paymentMethods.find((m) => m.finalizadora === 1)!.id).click();
  const cash = new CashPaymentPageModel(page);
  await cash.waitShown();
  await cash.enter('5000');
  await cash.confirm();
  await panel.finish().click();
  await new SaleFinalizingPageModel(page).waitShown();
}
