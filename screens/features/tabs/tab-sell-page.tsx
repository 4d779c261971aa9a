/*
 * Draws the rows of the tabSellFlow state, each with a checkbox and an editable quantity, and
 * keeps no selection of its own. Changes go to the flow notifier, and the new rows and totals come
 * back through the watched state. Confirming hands the flow's answer to steps.follow, which opens
 * the next step, goes to the sale or returns to the tab. The back action runs steps.leave, which
 * cancels the flow.
 */
import { Box, Button, Checkbox, List, ListItem, ListItemButton, ListItemText, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { QuantityFormatter } from '../../../common/formats/quantity-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppQuantityEntryPage } from '../../shared/entry-pages/app-quantity-entry-page';
import { TabErrorStrip } from './tab-error-strip';
import { TabFlowScaffold } from './tab-flow-scaffold';
import { useTabFlow } from './use-tab-flow';

/**
 * Derived from the watched state, so a change to the flow's row shape shows up here at compile
 * time.
 */
type TabSellRow = Watched<'tabSellFlow'>['rows'][number];

/** What of the tabs is sold: every active item preselected in full, each one's quantity editable. */
export function TabSellPage() {
  const tr = useTranslations();
  const pages = useAppEntryPages();
  const steps = useTabFlow();
  const { state, flow, shown } = steps;

  // Waits for the quantity entry page and sends the answer to the flow; the row itself is redrawn
  // from the state that follows.
  const editQuantity = async (row: TabSellRow) => {
    // The entry starts from the selected quantity, or from the full one when nothing is selected:
    // 2 of 3 selected opens at 2, 0 of 3 opens at 3.
    const entered = await showAppQuantityEntryPage(pages, {
      title: tr.tabs.sell.quantityTitle,
      unit: 'QTD',
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      invalidMessage: tr.tabs.sell.quantityInvalid,
      valueOptionLabel: tr.sale.quantityValueLabel,
      initialQuantity: row.selected > 0 ? row.selected : row.quantity,
    });
    // An entry closed without an answer changes nothing. The shown ref is read after the await,
    // because the operator may have left the page while the entry was open.
    if (entered && shown.current) await flow.setQuantity(row.key, entered.quantity);
  };

  return (
    <TabFlowScaffold title={tr.tabs.sell.title} pageKey={AppKeys.tabsSellPage} onBack={steps.leave}>
      <TabErrorStrip error={state.error} />
      <List sx={{ flex: 1, overflow: 'auto' }}>
        {state.rows.map((row) => {
          // Above 1e-9 rather than above 0, so a floating-point remainder such as 0.1 + 0.2 - 0.3
          // (about 5.6e-17) still draws an unchecked row with an amount of zero.
          const selected = row.selected > 1e-9;
          return (
            <ListItem key={row.key} data-testid={AppKeys.tabSellItem(row.key)} divider secondaryAction={<Typography fontWeight="bold">{CurrencyFormatter.formatCents(selected ? row.amountCents : 0)}</Typography>}>
              <Checkbox
                data-testid={AppKeys.tabSellItemCheckbox(row.key)}
                checked={selected}
                onChange={(e) => void flow.setChecked(row.key, e.target.checked)}
              />
              <ListItemButton data-testid={AppKeys.tabSellItemQuantity(row.key)} onClick={() => void editQuantity(row)} sx={{ pr: 12 }}>
                <ListItemText
                  primary={`#${row.productCode}${row.productName ? ` · ${row.productName}` : ''}`}
                  secondary={`${QuantityFormatter.format(row.selected)} ${tr.tabs.sell.ofLabel} ${QuantityFormatter.format(row.quantity)} × ${CurrencyFormatter.formatThousandths(row.unitPriceThousandths)}`}
                  secondaryTypographyProps={{ color: selected ? 'primary' : 'text.secondary' }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Stack direction="row" justifyContent="space-between" sx={{ px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
        <Box>
          <Typography variant="caption">{tr.tabs.sell.selectedLabel}</Typography>
          <Typography fontWeight="bold" color="primary">
            {CurrencyFormatter.formatCents(state.selectedTotalCents)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="caption">{tr.tabs.detail.openLabel}</Typography>
          <Typography>{CurrencyFormatter.formatCents(state.openTotalCents)}</Typography>
        </Box>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ p: 2 }}>
        <Button fullWidth size="large" variant="outlined" data-testid={AppKeys.tabsSellAll} onClick={() => void flow.selectAll()}>
          {tr.tabs.sell.allAction}
        </Button>
        <Button fullWidth size="large" variant="contained" data-testid={AppKeys.tabsSellConfirm} disabled={state.busy} onClick={async () => steps.follow(await flow.confirmSelection())}>
          {tr.tabs.checkout.sell}
        </Button>
      </Stack>
    </TabFlowScaffold>
  );
}
