/**
 * The sale page's product entry: the codes typed on the keyboard or a
 * keyboard-emulating scanner, and what to do with each answer of the core's product entry (ask a price,
 * ask a quantity, read the scale, say the product was not found or why the sale refused it;
 * a refusal for a missing seller opens the seller choice). Codes a scanner
 * types on the entry pages open above the page come here too.
 */
import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { ProductEntryAnswer } from './product-entry-data';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showProductQuantityEntryPage } from './product-quantity-entry';
import { showScaleReadPage } from '../scale/scale-read-page';
import { showProductPriceSelectorPage } from './product-price-selector-page';
import { type ScanInputStore, useScanKeyboard } from '../../shared/scan-input/use-scan-keyboard';
import { saleItemRefusalText } from './sale-item-refusal-text';

export type ProductEntry = {
  readonly input: ScanInputStore;
  readonly clear: () => void;
  /** The one entry for every code: typed, scanned, read by the camera. */
  readonly handleBarcode: (code: string, multiplier?: number | null) => Promise<void>;
  /**
   * The answer of a step another page started (the search): it is carried on
   * whichever instance of the sale page is drawn once that page is back.
   */
  readonly follow: (answer: ProductEntryAnswer, live?: RefObject<boolean>) => Promise<void>;
};

/**
 * `frame` is the page's own area: keys count when they target it or the
 * document body (nothing focused), never a dialog or page above it.
 */
export function useProductEntry(
  frame: RefObject<HTMLElement | null>,
  shown: RefObject<boolean>,
  onSellerRequired: RefObject<() => void>,
): ProductEntry {
  const tr = useTranslations();
  const entry = useNotifier('productEntry');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const follow = useCallback(
    async (answer: ProductEntryAnswer, live: RefObject<boolean> = shown): Promise<void> => {
      if (!live.current) return;
      switch (answer.kind) {
        case 'added':
          return;
        case 'refused':
          void toast.warning(saleItemRefusalText(tr, answer.failure));
          if (answer.failure.kind === 'SaleFailure' && answer.failure.error === 'sellerRequired') onSellerRequired.current();
          return;
        case 'notFound':
          void toast.error(tr.sale.productNotFound);
          return;
        case 'scaleQuantityInvalid':
          void toast.error(tr.sale.scaleInvalidPrice);
          return;
        case 'choosePrice': {
          const chosen = await showProductPriceSelectorPage(pages, answer.product, answer.options);
          if (!chosen || !live.current) return;
          const next = await entry.continueWith(answer.product.id, { kind: 'manual', priceListCode: chosen.priceListCode }, answer.multiplier);
          return follow(next, live);
        }
        case 'askQuantity': {
          const { product } = answer;
          const typed = await showProductQuantityEntryPage(pages, tr, { name: product.name, unit: product.unit, unitPriceThousandths: product.salePriceThousandths, priceOf: { productId: product.id } });
          if (!typed || !live.current) return;
          return follow(await entry.addWithQuantity(product.id, answer.choice, typed.quantity), live);
        }
        case 'readScale': {
          const { product } = answer;
          const weight = await showScaleReadPage(pages, {
            title: tr.sale.enterQuantityTitle({ unit: product.unit }),
            unit: product.unit,
            unitPriceThousandths: product.salePriceThousandths,
            productId: product.id,
            productName: product.name,
          });
          if (weight === null || !live.current) return;
          return follow(await entry.addWithQuantity(product.id, answer.choice, weight), live);
        }
      }
    },
    [entry, pages, shown, toast, tr, onSellerRequired],
  );

  const handleBarcode = useCallback(
    async (code: string, multiplier: number | null = null) => {
      const answer = await entry.enterCode(code, multiplier);
      await follow(answer);
    },
    [entry, follow],
  );

  const enterTyped = (code: string, multiplier: number | null) => {
    const answer = entry.enterCode(code, multiplier);
    void answer.then((answered) => follow(answered)).catch(logCallFailure('productEntry.enterCode'));
    return answer;
  };
  // The keyboard draws the emptied bar with the core's answer, so it is handed the call in flight.
  const { input, clear } = useScanKeyboard(frame, enterTyped);
  // A code a scanner types on a page open above the sale (a payment dialog, a value or quantity page) is a scan all the same.
  const enterReadAbove = useRef(enterTyped);
  enterReadAbove.current = enterTyped;
  useEffect(() => pages.takeCodesReadAbove((code) => void enterReadAbove.current(code, null)), [pages]);
  return useMemo(() => ({ input, clear, handleBarcode, follow }), [input, clear, handleBarcode, follow]);
}
