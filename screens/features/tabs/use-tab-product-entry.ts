/**
 * What the tab detail page asks the operator after a code or a search: the
 * price list a product goes on the tab at, then the quantity of a product
 * that asks for one. Each answer goes back to the core, which prices the
 * product again and adds it.
 */
import { useCallback } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showProductQuantityEntryPage } from '../sale/product-quantity-entry';
import { showProductPriceSelectorPage } from '../sale/product-price-selector-page';

type TabAddOutcome = Answer<'tabDetailPage', 'addProduct'>;

export function useTabProductEntry(): (outcome: TabAddOutcome) => Promise<void> {
  const tr = useTranslations();
  const page = useNotifier('tabDetailPage');
  const pages = useAppEntryPages();
  // Not tied to this instance being shown: a search answered here comes back to a page drawn anew.
  const follow = useCallback(
    async (outcome: TabAddOutcome): Promise<void> => {
      if (outcome.kind === 'choosePrice') {
        const chosen = await showProductPriceSelectorPage(pages, outcome.product, outcome.options);
        if (!chosen) return;
        return follow(await page.addProduct(outcome.product.id, outcome.quantity, { kind: 'manual', priceListCode: chosen.priceListCode }));
      }
      if (outcome.kind !== 'askQuantity') return;
      const { product } = outcome;
      const entered = await showProductQuantityEntryPage(pages, tr, { name: product.name, unit: product.unit, unitPriceThousandths: product.salePriceThousandths, priceOf: { productId: product.id } });
      if (entered) return follow(await page.addProduct(product.id, entered.quantity, outcome.choice));
    },
    [page, pages, tr],
  );
  return follow;
}
