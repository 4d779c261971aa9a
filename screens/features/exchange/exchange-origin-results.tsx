/*
 * Draws the sales held in the search state and sends ticks back to the core; it stores no
 * selection itself, so a box changes when the watched state does. Items are identified by sale
 * code and position, and the key built from the two finds both what is chosen and what was
 * returned before. When the core refuses a tick because a quantity is needed, the operator is
 * asked for one and it is set instead.
 */
import { Box, Button, Checkbox, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { RefObject } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { exchangeErrorText, exchangeFieldToFill } from '../../../common/exchange/exchange-error-text';
import { exchangeOriginLineKey } from '../../../common/exchange/exchange-item-figures';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import type { Watched } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppQuantityEntryPage } from '../../shared/entry-pages/app-quantity-entry-page';

/**
 * `shown` is the page's own ref, passed down so that the awaited steps here stop when the page
 * goes.
 */
type Props = { readonly state: Watched<'exchangeOriginSearch'>; readonly validityDays: number; readonly shown: RefObject<boolean> };
type Sale = Props['state']['sales'][number];

/**
 * The found sales, each with its items to tick; a sale past the exchange
 * validity shows why and cannot be ticked, nor can an item already returned
 * whole. A row says what of it already came back.
 */
export function ExchangeOriginResults({ state, validityDays, shown }: Props) {
  const tr = useTranslations();
  const t = tr.exchange;
  const search = useNotifier('exchangeOriginSearch');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();

  // First tries the plain tick or untick. If that fails for want of a quantity, it opens the
  // quantity page and sends the typed number with `setQuantity`; other failures end in a toast.
  const toggle = async (sale: Sale, index: number, checked: boolean) => {
    const ticked = await search.toggle(sale.saleCode, index, checked);
    if (ticked.kind === 'Success' || !shown.current) return;
    // A failure that points at the quantity field is a question for the operator, not an error to
    // show.
    if (exchangeFieldToFill(ticked.failure) !== 'quantity') {
      void toast.error(exchangeErrorText(tr, ticked.failure));
      return;
    }
    // What can still come back of this line, offered as the starting quantity.
    const left = state.lineReturns[exchangeOriginLineKey(sale.saleCode, index)]?.left ?? 0;
    const typed = await showAppQuantityEntryPage(pages, {
      title: t.quantityTitle,
      unit: 'UN',
      confirmLabel: t.confirm,
      cancelLabel: tr.common.back,
      invalidMessage: t.quantityInvalid,
      valueOptionLabel: tr.common.amountMode,
      initialQuantity: left,
    });
    // Closing the quantity page without an answer leaves the line as it was.
    if (!typed || !shown.current) return;
    const set = await search.setQuantity(sale.saleCode, index, typed.quantity);
    if (set.kind === 'Fail' && shown.current) void toast.error(exchangeErrorText(tr, set.failure));
  };

  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {state.sales.map((sale) => {
        // An expired sale keeps its place in the list, with the reason in its header, but loses
        // its "select all" button, and its items are disabled below.
        const expired = state.expired.includes(sale.saleCode);
        const totalCents = state.saleTotalsCents[sale.saleCode] ?? 0;
        return (
          <Box component="li" key={sale.saleCode}>
            <ListItem
              data-testid={AppKeys.exchangeOriginSale(sale.saleCode)}
              sx={{ bgcolor: 'action.hover' }}
              secondaryAction={
                !expired && (
                  <Button onClick={() => void search.selectAll(sale.saleCode)}>{t.originSelectAll}</Button>
                )
              }
            >
              <ListItemText
                primary={t.originSaleHeader({ sale: sale.saleCode })}
                secondary={expired ? t.originExpired({ n: validityDays }) : t.originSaleSubtitle({ date: PosDateUtils.formatDate(sale.date), total: CurrencyFormatter.formatCents(totalCents) })}
                slotProps={{ secondary: { color: expired ? 'error' : 'text.secondary' } }}
              />
            </ListItem>
            {sale.items.map((item, index) => {
              const key = exchangeOriginLineKey(sale.saleCode, index);
              // Undefined means not ticked; otherwise it is the quantity chosen to return.
              const chosen = state.selection[key];
              const returned = state.lineReturns[key]?.returned ?? 0;
              // A line with no entry in `lineReturns` counts as having nothing left, so it stays
              // closed until the core has given its figures.
              const closed = expired || (state.lineReturns[key]?.left ?? 0) <= 0;
              // True from a product's second line on. With products 5, 8, 5, the last line finds
              // its first match at index 0, not 2, so its test id ends in ".2"; the first two keep
              // the plain id. That id is also the React key, so it must differ within the sale.
              const repeated = sale.items.findIndex((other) => other.productId === item.productId) !== index;
              // A product whose name isn't known is shown by its id, as "#15" for product 15.
              const name = state.productNames[item.productId] ?? `#${item.productId}`;
              const sold = t.originSoldQuantity({ quantity: QuantityFormatter.withPoint(item.quantity) });
              const back = returned > 0 ? ` · ${t.originReturnedQuantity({ quantity: QuantityFormatter.withPoint(returned) })}` : '';
              // Parts appear as they apply: a line sold 3 times with 1 returned and 2 ticked reads
              // sold 3, returned 1, the unit price, then an arrow and 2. The `pre` white space on
              // the text keeps the double blanks around the arrow.
              const subtitle = `${sold}${back} · ${CurrencyFormatter.format(item.unitPrice)}${chosen === undefined ? '' : `  →  ${QuantityFormatter.withPoint(chosen)}`}`;
              // A product's later lines in the same sale are told apart by their position.
              const testId = `${AppKeys.exchangeOriginItem(sale.saleCode, item.productId)}${repeated ? `.${index}` : ''}`;
              // The whole row is the control: a click asks for the opposite of the present state.
              // The checkbox has no handler, as its click bubbles up to the row, and it is left
              // out of the tab order so that the row is a single stop.
              return (
                <ListItemButton
                  key={testId}
                  data-testid={testId}
                  disabled={closed}
                  onClick={() => void toggle(sale, index, chosen === undefined)}
                >
                  <ListItemIcon>
                    <Checkbox edge="start" checked={chosen !== undefined} disabled={closed} tabIndex={-1} />
                  </ListItemIcon>
                  <ListItemText
                    primary={name}
                    secondary={subtitle}
                    slotProps={{ primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } }, secondary: { sx: { whiteSpace: 'pre' } } }}
                  />
                </ListItemButton>
              );
            })}
          </Box>
        );
      })}
    </Box>
  );
}
