/*
 * Runs the quantity page from the button that opens it to the result its caller receives, which
 * the opener writes out as JSON text. `open` builds the test bed, renders the opener and waits
 * until the quantity field is drawn; only then can keys be sent. Input takes two routes: `tap`
 * clicks the on-screen keypad, `type` sends hardware key events. An empty result text means the
 * page has not handed anything back yet, which is how the refusal tests show that it stayed open.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { createEntryPagesTestBed, type EntryPagesTestBed } from '../../../test/support/entry-pages-fixture';
import { EntryPageOpener, OPENER_BUTTON, OPENER_RESULT } from '../../../test/support/entry-page-opener';
import { type AppQuantityEntryRequest, showAppQuantityEntryPage } from './app-quantity-entry-page';

/**
 * Has no price, so tests of entry by amount must add `unitPriceThousandths` and `priceOf`
 * themselves.
 */
const base: AppQuantityEntryRequest = {
  title: 'Informe a quantidade em KG',
  unit: 'KG',
  confirmLabel: 'Confirmar',
  cancelLabel: 'Cancelar',
  invalidMessage: 'Quantidade inválida',
};

/**
 * Set by `open`, read for the toast text, and disposed after each test.
 */
let bed: EntryPagesTestBed | undefined;

/** A cheese at R$ 19,90 the kilogram, the product whose price converts an amount. */
const CHEESE = { id: 1990, nome: 'Queijo minas', unidade: 'KG', precoVenda: 19.9 };

/**
 * The request is spread over `base`, so a test names only the fields it changes.
 */
async function open(request: Partial<AppQuantityEntryRequest>, onCodeReadAbove?: (code: string) => void) {
  bed = await createEntryPagesTestBed([], { products: [CHEESE] });
  render(<EntryPageOpener open={(pages) => showAppQuantityEntryPage(pages, { ...base, ...request })} onCodeReadAbove={onCodeReadAbove} />, {
    wrapper: bed.wrapper,
  });
  await userEvent.click(await screen.findByTestId(OPENER_BUTTON));
  await screen.findByTestId(AppKeys.saleQuantityEntryField);
}

/**
 * The text is the number followed directly by the unit, as in '2KG', with a comma as the decimal
 * mark.
 */
const field = () => screen.getByTestId(AppKeys.saleQuantityEntryField).textContent;
/**
 * One click per character: '1.5' presses 1, the point and 5. The keypad's decimal key is named '.'
 * although the field shows a comma.
 */
const tap = async (keys: string) => {
  for (const k of keys) await userEvent.click(screen.getByTestId(AppKeys.keypadDigit(k)));
};
/** Typed as a person types: far enough apart not to look like a scanner. */
const type = async (keys: string[]) => {
  // Takes an array because a key name such as 'Enter' is longer than one character. The focused
  // element is looked up again for every key, since focus may move in between.
  for (const key of keys) {
    fireEvent.keyDown(document.activeElement as HTMLElement, { key });
    await new Promise((r) => setTimeout(r, 60));
  }
};
/**
 * Waits for the text to fill before parsing, because an empty string is not valid JSON.
 */
const result = async () => {
  await waitFor(() => expect(screen.getByTestId(OPENER_RESULT).textContent).not.toBe(''));
  return JSON.parse(screen.getByTestId(OPENER_RESULT).textContent ?? '');
};

// The tree is unmounted before the bed is disposed, so nothing is still drawn on top of it when it
// goes.
afterEach(async () => {
  cleanup();
  await bed?.dispose();
  bed = undefined;
});

describe('the unit decides the decimals', () => {
  // Each row gives a case name, the unit, the keys and the text expected. Whole units drop both
  // separators, so 1 . , 2 reads 12. The others keep three decimals and ignore further digits
  // without rounding: 1,2345 stays at 1,234. The unit is shown as given, spaces included, except
  // that G appears as KG.
  it.each([
    ['UN', ' un ', ['1', '.', ',', '2'], '12 un '],
    ['QTD', 'QTD', ['1', ',', '2', '3', '4', '5'], '1,234QTD'],
    ['G, shown as kilograms', 'G', ['0', '.', '5', '0', '0', '1'], '0,500KG'],
    ['KG without a price', 'KG', ['2', '.', '1', '2', '3', '4'], '2,123KG'],
  ])('%s', async (_case, unit, keys, shown) => {
    await open({ unit });
    await type(keys);
    expect(field()).toBe(shown);
  });

  it('offers no decimal key for whole units and no unit switch without a price', async () => {
    // Absence is checked with `queryByTestId`, which returns null where `getByTestId` would throw.
    await open({ unit: 'UN', unitPriceThousandths: 0 });
    expect(screen.queryByTestId(AppKeys.keypadDigit('.'))).toBeNull();
    expect(screen.queryByTestId(AppKeys.saleQuantityEntryUnitValue)).toBeNull();
  });
});

describe('typing', () => {
  it('replaces the opening quantity on the first key and starts a point with a zero', async () => {
    // The first 5 gives 5, not 25, because the opening quantity is replaced as a whole. Deleting
    // that 5 leaves the box empty, and the point then needs a zero before it.
    await open({ initialQuantity: 2 });
    expect(field()).toBe('2KG');
    await tap('5');
    expect(field()).toBe('5KG');
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await tap('.');
    expect(field()).toBe('0,KG');
  });

  it('empties a whole-unit box on a first "." from the keyboard without typing it', async () => {
    // The point still counts as the first key, so it clears the opening 3, but a whole unit cannot
    // take it. The empty box reads 0.
    await open({ unit: 'UN', initialQuantity: 3 });
    await type(['.']);
    expect(field()).toBe('0UN');
  });

  // The last case spreads to no keys at all, so it confirms an untouched box. The other two hold
  // digits but amount to zero.
  it.each([['0.'], ['0'], ['']])('refuses to confirm "%s"', async (keys) => {
    await open({});
    await type([...keys]);
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    await waitFor(() => expect(bed?.toastText()).toBe('Quantidade inválida'));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
  });

  it('confirms on Enter with the typed quantity', async () => {
    await open({ unit: 'QTD' });
    // The comma typed here comes back as the number 1.5. Enter arrives after the same pause as the
    // other keys, so it confirms instead of ending a scan.
    await type(['1', ',', '5', 'Enter']);
    expect(await result()).toEqual({ quantity: 1.5 });
  });

  it('takes a code a scanner reads on the weighed quantity as a scan: the weight stays as typed, the code goes to the page below', async () => {
    const codes: string[] = [];
    await open({ unitPriceThousandths: 19900, priceOf: { productId: CHEESE.id } }, (code) => codes.push(code));
    await type(['0', ',', '5']);
    // Starts from the present reading, taken after the pause that follows the typed 5, so the
    // first digit of the code does not run on from the weight. Each key then moves the clock by 3
    // ms, which keeps the scan fast however long the events really take.
    let at = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => at);
    try {
      for (const key of [...'2000150012345', 'Enter']) {
        fireEvent.keyDown(document.activeElement as HTMLElement, { key });
        at += 3;
      }
    } finally {
      clock.mockRestore();
    }
    // Compared together: the weight is unchanged, the code arrives once and without its Enter, and
    // that Enter has not confirmed the page.
    expect([field(), codes, screen.getByTestId(OPENER_RESULT).textContent]).toEqual(['0,5KG', ['2000150012345'], '']);
  });
});

describe('entry by amount', () => {
  it('converts kilograms to the amount and back through the written form of each', async () => {
    // The price is in thousandths, so 19900 is the same 19.90 that the test bed holds for this
    // product.
    await open({ unitPriceThousandths: 19900, priceOf: { productId: CHEESE.id }, valueOptionLabel: 'Valor' });
    await tap('1.5');
    expect(await screen.findByText('1,5 KG = R$ 29,85')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId(AppKeys.saleQuantityEntryUnitValue));
    await waitFor(() => expect(field()).toBe('29,85R$'));
    // Five presses, one for each character of 29,85 with its comma, empty the box before the new
    // amount.
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await tap('10');
    // 10.00 / 19.90 is 0.50251, which is given to the nearest gram as 0.503.
    expect(await screen.findByText('R$ 10,00 = 0,503 KG')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId(AppKeys.saleQuantityEntryUnitKilo));
    await waitFor(() => expect(field()).toBe('0,503KG'));
    // 0.503 kg is worth 10.0097: the switch back shows what the kilograms now give.
    await userEvent.click(screen.getByTestId(AppKeys.saleQuantityEntryUnitValue));
    await waitFor(() => expect(field()).toBe('10,01R$'));
  });

  it('hands back the kilograms the typed amount buys, to the gram, as the sale takes them', async () => {
    await open({ unitPriceThousandths: 19900, priceOf: { productId: CHEESE.id } });
    await userEvent.click(screen.getByTestId(AppKeys.saleQuantityEntryUnitValue));
    await tap('10');
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    // The result carries kilograms even though an amount was typed, so the caller never has to
    // know which way the operator entered it.
    expect(await result()).toEqual({ quantity: 0.503 });
  });

  it('takes Enter on the amount choice reached with the keyboard as pressing it, then confirms on the next Enter', async () => {
    await open({ unitPriceThousandths: 19900, priceOf: { productId: CHEESE.id } });
    const byAmount = screen.getByTestId(AppKeys.saleQuantityEntryUnitValue);
    // Tabs until the choice has the focus, so the Enter that follows lands on that button.
    // `userEvent.keyboard` is used because it also performs the click a browser makes for Enter on
    // a button; a bare `fireEvent.keyDown` does not.
    while (document.activeElement !== byAmount) await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(byAmount).toHaveAttribute('aria-pressed', 'true'));
    await userEvent.keyboard('10');
    await userEvent.keyboard('{Enter}');
    expect(await result()).toEqual({ quantity: 0.503 });
  });

  it('refuses an amount the product has no price for, as the core finds it', async () => {
    // Product 4040 is not among the bed's products. The request still carries a price, so the
    // amount choice is offered, but the conversion finds nothing to work with.
    await open({ unitPriceThousandths: 19900, priceOf: { productId: 4040 } });
    await userEvent.click(screen.getByTestId(AppKeys.saleQuantityEntryUnitValue));
    await tap('10');
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    await waitFor(() => expect(bed?.toastText()).toBe('Quantidade inválida'));
    expect(screen.queryByText(/= .* KG/)).toBeNull();
  });
});

describe('the operation the quantity is for', () => {
  it('stays open on its refusal, told in its words, and closes with the quantity once it is done', async () => {
    const refused = 'Uma transação de cartão desta venda está em andamento: nada nela muda até a transação terminar.';
    const asked: number[] = [];
    // The text returned is the refusal to show, and null means the operation was done. Here 9 is
    // refused and 2 accepted.
    const apply = async ({ quantity }: { quantity: number }) => {
      asked.push(quantity);
      return quantity > 5 ? refused : null;
    };
    await open({ unit: 'QTD', apply });
    await tap('9');
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    await waitFor(() => expect(bed?.toastText()).toBe(refused));
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
    // The refused quantity stays in the box, so it can be corrected without opening the page
    // again.
    expect(field()).toBe('9QTD');
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    await tap('2');
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    expect(await result()).toEqual({ quantity: 2 });
    expect(asked).toEqual([9, 2]);
  });

  it('comes back on the quantity when the operation\'s call fails unanswered, to be tried again', async () => {
    const asked: number[] = [];
    const apply = async ({ quantity }: { quantity: number }) => {
      asked.push(quantity);
      // Only the first call throws. A throw differs from a returned refusal: there is no answer to
      // show, and the page must still become usable again.
      if (asked.length === 1) throw new Error('terminal unavailable: the connection dropped before the core answered');
      return null;
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open({ unit: 'QTD', apply });
    await tap('3');
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    await waitFor(() => expect(screen.getByTestId(AppKeys.keypadConfirm)).toBeEnabled());
    expect([field(), screen.getByTestId(OPENER_RESULT).textContent]).toEqual(['3QTD', '']);
    await userEvent.click(screen.getByTestId(AppKeys.keypadConfirm));
    expect(await result()).toEqual({ quantity: 3 });
    // The second confirmation sends the same 3 without retyping, so the failed call lost nothing
    // that was entered.
    expect(asked).toEqual([3, 3]);
  });
});
