/**
 * The exchange screen's edits: the taken product from the product search,
 * a line's menu (quantity, price, discount, removal), the customer and the
 * note. Each answer goes to the core, which checks it; its refusal is
 * shown as a toast and leaves the draft as it was.
 */
import DeleteIcon from '@mui/icons-material/DeleteOutline';
import DiscountIcon from '@mui/icons-material/LocalOfferOutlined';
import NoteIcon from '@mui/icons-material/EditNote';
import PriceIcon from '@mui/icons-material/SellOutlined';
import QuantityIcon from '@mui/icons-material/Numbers';
import { List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { RefObject } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { exchangeItemKey } from '../../../common/exchange/exchange-item-figures';
import { exchangeErrorText } from '../../../common/exchange/exchange-error-text';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Failure } from '../../../common/result/failure';
import type { Watched } from '../../bridge/use-watch';
import { useNotifier } from '../../bridge/use-notifier';
import { usePushForResult } from '../../routing/route-results';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppQuantityEntryPage } from '../../shared/entry-pages/app-quantity-entry-page';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import type { ProductSelection } from '../sale/product-search-page';
import type { useBottomSheet } from '../sale/use-bottom-sheet';
import { type ExchangeItemData, exchangeItemTitle } from './exchange-item-tile';

type Settings = Watched<'exchangeSettings'>['value'];
/**
 * This hook calls open on the sheet but does not draw it; the component that created the sheet
 * must also render its sheet element.
 */
type Sheet = ReturnType<typeof useBottomSheet>;
/**
 * What the line menu resolves to. Removal acts at once, while the other three lead to an entry
 * page.
 */
type MenuChoice = 'quantity' | 'price' | 'discount' | 'remove';

/**
 * Holds no state of its own. Adding a product and choosing the customer go through the screen
 * notifier; changes to existing lines and the note go through the draft notifier. A successful
 * edit shows nothing here, because the watched draft redraws the page.
 */
export function useExchangeEdits(shown: RefObject<boolean>, sheet: Sheet, settings: Settings | undefined) {
  const tr = useTranslations();
  const t = tr.exchange;
  const screen = useNotifier('exchangeScreen');
  const draft = useNotifier('exchangeDraft');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const pushForResult = usePushForResult();
  // Does nothing on success, so results can be passed in untested. The parameter type names just
  // the kind and the failure, which lets results with different success values fit.
  const refused = (result: { readonly kind: 'Success' } | { readonly kind: 'Fail'; readonly failure: Failure }) => {
    if (result.kind === 'Fail' && shown.current) void toast.error(exchangeErrorText(tr, result.failure));
  };
  // The priced argument is given when a product is being added, so the page also receives the unit
  // price and product id. Changing an existing line leaves it out, and both options are then
  // undefined.
  const quantity = (title: string, unit: string, initial: number | undefined, priced?: { readonly unitPriceThousandths: number; readonly productId: number }) =>
    showAppQuantityEntryPage(pages, {
      title,
      unit,
      confirmLabel: t.confirm,
      cancelLabel: tr.common.back,
      invalidMessage: t.quantityInvalid,
      unitPriceThousandths: priced?.unitPriceThousandths,
      priceOf: priced === undefined ? undefined : { productId: priced.productId },
      valueOptionLabel: tr.common.amountMode,
      initialQuantity: initial,
    });
  // One page serves two uses, told apart by allowZero: true for a discount, which may be set to 0,
  // and false for a unit price. The same flag picks the icon.
  const value = (title: string, initialCents: number, allowZero: boolean) =>
    showAppValueEntryPage(pages, {
      title,
      message: t.valueRequired,
      icon: allowZero ? <DiscountIcon /> : <PriceIcon />,
      tone: 'info',
      valueLabel: title,
      confirmLabel: t.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: t.valueRequired,
      invalidMessage: t.valueInvalid,
      initialCents,
      currencyPrefix: 'R$ ',
      allowZero,
    });

  // Works in up to two rounds. The first request carries a null quantity, and the core either
  // settles it or answers askQuantity. In that case the same request goes again with the typed
  // amount, so typing 3 changes quantity from null to 3 and nothing else.
  const addProduct = async () => {
    const selection = await pushForResult<ProductSelection>('productSearch');
    if (!selection) return;
    const request = { productId: selection.productId, choice: selection.choice, multiplier: selection.multiplier, quantity: null };
    const first = await screen.addTaken(request);
    // Ends here on a failure, which refused reports, and on a success that needs no quantity,
    // which refused ignores. Past this line the value is the question, carrying the name, unit and
    // price for the entry page.
    if (first.kind === 'Fail' || first.value.kind !== 'askQuantity') return refused(first);
    const typed = await quantity(first.value.name, first.value.unit, undefined, first.value);
    if (!typed || !shown.current) return;
    // Just a failure is looked at this time; there is no third round.
    refused(await screen.addTaken({ ...request, quantity: typed.quantity }));
  };

  // The key is taken before the first wait and used for the edits below, so they refer to the line
  // that was tapped even if the draft is redrawn meanwhile. The taken flag says which of the two
  // lists the line belongs to.
  const openItemMenu = async (item: ExchangeItemData, taken: boolean) => {
    const key = exchangeItemKey(item);
    const entry = (choice: MenuChoice, label: string, icon: React.ReactNode, choose: (c: MenuChoice) => void, testId?: string) => (
      <ListItemButton data-testid={testId} onClick={() => choose(choice)}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    );
    // With settings undefined, quantity and price are offered, because an absent lock counts as
    // unlocked, while discount is hidden, because it needs an explicit permission. A returned line
    // does not offer a discount at all. With lockUnitPrice set and lockQuantity not, a returned
    // line shows quantity and removal.
    const choice = await sheet.open<MenuChoice>((choose) => (
      <List>
        <Typography variant="subtitle1" sx={{ px: 2, pb: 1, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {exchangeItemTitle(item)}
        </Typography>
        {!settings?.lockQuantity && entry('quantity', t.quantityTitle, <QuantityIcon />, choose)}
        {!settings?.lockUnitPrice && entry('price', t.priceTitle, <PriceIcon />, choose)}
        {taken && settings?.allowTakenDiscount && entry('discount', t.discountTitle, <DiscountIcon />, choose)}
        {entry('remove', t.removeItem, <DeleteIcon />, choose, AppKeys.exchangeRemoveItem(key))}
      </List>
    ));
    if (!choice || !shown.current) return;
    if (choice === 'remove') {
      // Needs no further input and has a separate call for each list, whereas quantity and unit
      // price pass taken as an argument.
      await (taken ? draft.removeTaken(key) : draft.removeReturned(key));
      return;
    }
    if (choice === 'quantity') {
      const typed = await quantity(t.quantityTitle, 'UN', item.quantity);
      if (typed && shown.current) refused(await draft.changeQuantity(key, taken, typed.quantity));
      return;
    }
    // Price and discount are the two choices left at this point. A line priced at 1250 cents opens
    // with 1250 and refuses zero; a discount opens with the current discount and accepts it.
    const typed = await value(choice === 'price' ? t.priceTitle : t.discountTitle, choice === 'price' ? item.unitPriceCents : item.discountCents, choice === 'discount');
    // Compared with undefined and not tested for truth, because 0 is a valid discount and must
    // still be sent.
    if (typed?.typedCents === undefined || !shown.current) return;
    const cents = typed.typedCents;
    // The discount call takes no taken flag: the menu offers that choice for taken lines alone.
    refused(choice === 'price' ? await draft.changeUnitPrice(key, taken, cents) : await draft.changeDiscount(key, cents));
  };

  const pickCustomer = async () => {
    const chosen = await pushForResult<{ readonly localId?: number | null }>('customers', { extra: { selectionMode: true } });
    // The loose comparison covers a search closed without a choice, a customer lacking a localId
    // and one whose localId is null. An id of 0 would still pass.
    if (chosen?.localId == null) return;
    refused(await screen.pickCustomer(chosen.localId));
  };

  const editNote = async (note: string | null) => {
    const text = await showAppTextEntryPage(pages, {
      title: t.noteTitle,
      message: t.noteMessage,
      icon: <NoteIcon />,
      tone: 'info',
      label: t.noteField,
      confirmLabel: t.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: t.noteRequired,
      initialText: note ?? '',
      minLines: 2,
      maxLines: 3,
      allowEmpty: true,
    });
    // Null means the operator backed out. Confirming with no text is allowed by allowEmpty and
    // must reach the core, so a truth test here would make it impossible to clear a note.
    if (text !== null && shown.current) await draft.setNote(text);
  };

  return { addProduct, openItemMenu, pickCustomer, editNote };
}
