import type { Translations } from '../../../common/i18n/translations';
import type { AppEntryPageStack } from '../../shared/entry-pages/app-entry-page-host';
import {
  type AppQuantityEntryRequest,
  type AppQuantityEntryResult,
  showAppQuantityEntryPage,
  type WeighedPriceOf,
} from '../../shared/entry-pages/app-quantity-entry-page';

/**
 * The quantity of a product in its unit ("Informe a quantidade em KG"), by
 * amount too for a weighed one; with `apply`, the operation it is for, run
 * by the page, which stays open on its refusal.
 */
export function showProductQuantityEntryPage(
  pages: AppEntryPageStack,
  tr: Translations,
  product: { readonly name?: string; readonly unit: string; readonly unitPriceThousandths: number; readonly priceOf: WeighedPriceOf; readonly initialQuantity?: number },
  apply?: AppQuantityEntryRequest['apply'],
): Promise<AppQuantityEntryResult | null> {
  return showAppQuantityEntryPage(pages, {
    title: tr.sale.enterQuantityTitle({ unit: product.unit }),
    unit: product.unit,
    confirmLabel: tr.common.confirm,
    cancelLabel: tr.common.back,
    invalidMessage: tr.sale.quantityInvalid,
    unitPriceThousandths: product.unitPriceThousandths,
    priceOf: product.priceOf,
    valueOptionLabel: tr.sale.quantityValueLabel,
    initialQuantity: product.initialQuantity,
    productName: product.name,
    apply,
  });
}
