/**
 * The sale page's product entry: the typed buffer and the pending
 * multiplier, the keys of a keyboard or a keyboard-emulating scanner, and
 * what to do with each answer of the core's product entry (ask a price,
 * ask a quantity, read the scale, say the product was not found or why the sale refused it;
 * a refusal for a missing seller opens the seller choice).
 *
 * Keys of a scanner burst arrive faster than React draws, so the buffer
 * lives in a ref and the scan bar writes it into its text as it changes.
 */
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { ProductEntryAnswer } from '../../../terminal/features/sale/presentation/controllers/product-entry-controller';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppQuantityEntryPage } from '../../shared/entry-pages/app-quantity-entry-page';
import { showScaleReadPage } from '../scale/scale-read-page';
import { showProductPriceSelectorPage } from './product-price-selector-page';
import { saleItemRefusalText } from './sale-item-refusal-text';

export type ScanInput = { readonly text: string; readonly multiplier: number | null };

const EMPTY: ScanInput = { text: '', multiplier: null };
const WHOLE_NUMBER = /^\d+$/;

function isEditingTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) return !target.readOnly && !target.disabled && target.type !== 'button' && target.type !== 'checkbox';
  return false;
}

const PRESSABLE = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], input[type="checkbox"], input[type="button"]';

/**
 * A control the operator reached with the keyboard (Tab), not one left
 * focused by a tap: Enter and Space press it. A tapped button keeps the
 * focus too, so a scanner's closing Enter must still end the code there.
 */
function isKeyboardFocusedControl(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target === document.body || !target.matches(PRESSABLE)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    // An engine without the pseudo-class cannot tell the two apart: the scan keeps the keys.
    return false;
  }
}

/**
 * The typed buffer as a small store: a key reaches the scan bar that
 * subscribes to it, never the cart (a scanner sends a dozen keys at once).
 */
export type ScanInputStore = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly get: () => ScanInput;
};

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
  const latest = useRef<ScanInput>(EMPTY);
  const listeners = useRef(new Set<() => void>());
  const set = useCallback((next: ScanInput) => {
    latest.current = next;
    for (const listener of listeners.current) listener();
  }, []);
  const input = useMemo<ScanInputStore>(
    () => ({
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      get: () => latest.current,
    }),
    [],
  );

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
          const typed = await showAppQuantityEntryPage(pages, {
            title: tr.sale.enterQuantityTitle({ unit: product.unit }),
            unit: product.unit,
            confirmLabel: tr.common.confirm,
            cancelLabel: tr.common.back,
            invalidMessage: tr.sale.quantityInvalid,
            unitPrice: product.salePrice,
            valueOptionLabel: tr.sale.quantityValueLabel,
          });
          if (!typed || !live.current) return;
          return follow(await entry.addWithQuantity(product.id, answer.choice, typed.quantity), live);
        }
        case 'readScale': {
          const { product } = answer;
          const weight = await showScaleReadPage(pages, {
            title: tr.sale.enterQuantityTitle({ unit: product.unit }),
            unit: product.unit,
            unitPrice: product.salePrice,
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

  // Listening from the commit itself, not after the paint: a scanner's burst may come in between.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      const inPage = target === document.body || (target instanceof Node && frame.current?.contains(target) === true);
      if (!inPage || isEditingTextField(target) || event.defaultPrevented) return;
      // A page or sheet open above the sale page owns the keyboard, even with nothing focused in it:
      // the entry pages make the pages below inert, a modal sheet or dialog hides them from assistive tech.
      if (frame.current?.closest('[inert], [aria-hidden="true"]')) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      const current = latest.current;
      // Nothing typed yet: the keys that press a control reached with Tab are the control's.
      if ((event.key === 'Enter' || event.key === ' ') && current.text === '' && isKeyboardFocusedControl(target)) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        const code = current.text.trim();
        set(EMPTY);
        if (code !== '') void handleBarcode(code, current.multiplier);
        return;
      }
      if (event.key === 'Backspace') {
        event.preventDefault();
        set(current.text === '' ? EMPTY : { ...current, text: current.text.slice(0, -1) });
        return;
      }
      const key = event.key;
      // Named keys (Shift, F1, ArrowUp) carry no character.
      if (key.length !== 1) return;
      if ((key === '*' || key === 'x' || key === 'X') && WHOLE_NUMBER.test(current.text)) {
        const value = Number(current.text);
        if (Number.isSafeInteger(value)) {
          event.preventDefault();
          set({ text: '', multiplier: value });
          return;
        }
      }
      if (key.charCodeAt(0) < 32) return;
      event.preventDefault();
      set({ ...current, text: current.text + key });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [frame, handleBarcode, set]);

  const clear = useCallback(() => set(EMPTY), [set]);
  return useMemo(() => ({ input, clear, handleBarcode, follow }), [input, clear, handleBarcode, follow]);
}
