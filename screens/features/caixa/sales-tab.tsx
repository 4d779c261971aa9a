/*
 * Shows the register's sales: a summary card, then a history with one card per sale. SalesTab
 * builds the summary rows, replaces each sale's date where a better one is known and hands the
 * rows to SaleHistoryCard for drawing. A button to force synchronisation appears while something
 * is waiting to be sent, and pressing it only calls the parent.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import PaymentsIcon from '@mui/icons-material/Payments';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { Box, Card, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CashSummary } from './cash-register-view-types';
import { TabActionButton } from './tab-action-button';
import { EmptyCard, SectionTitle, SummaryCard, type SummaryRowProps, TabColumn } from './summary-card';

type Props = {
  readonly summary: CashSummary;
  readonly blind: boolean;
  readonly busy: boolean;
  /** Each sale's own time, by sale id: a sale is dated as the history dates it, not by its payments. */
  readonly saleDates: ReadonlyMap<number, Date>;
  readonly onForceSync: () => void;
};

/**
 * Taken from the summary's type, so the card follows any change to the shape of a history row.
 */
type SaleHistoryRow = CashSummary['saleHistory'][number];

/**
 * Expects a row whose date has already been settled by SalesTab; it formats and does no lookup.
 */
function SaleHistoryCard({ row }: { readonly row: SaleHistoryRow }) {
  const tr = useTranslations();
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', p: 1.5, gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>{`${tr.cashRegister.saleIdentifier} ${row.key}`}</Typography>
        <Typography variant="body1" color="text.secondary">
          {`${tr.cashRegister.saleItems({ n: row.count })} • ${PosDateUtils.formatDateTime(row.date)}`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{CurrencyFormatter.formatCents(row.totalCents)}</Typography>
    </Card>
  );
}

/** The register's sales: their count, the billed total unless the closing is blind, and one card per sale. */
export function SalesTab({ summary, blind, busy, saleDates, onForceSync }: Props) {
  const tr = useTranslations();
  // The sales count is shown in every case, so the summary card is never empty.
  const rows: SummaryRowProps[] = [
    { label: tr.cashRegister.sales, value: String(summary.salesCount), icon: <ShoppingBagIcon />, testId: AppKeys.cashRegisterMetricSales },
  ];
  // The row is not built at all in a blind closing, rather than shown with a masked value.
  if (!blind) {
    rows.push({
      label: tr.cashRegister.totalBilled,
      value: CurrencyFormatter.formatCents(summary.totalBilledCents),
      icon: <PaymentsIcon />,
      testId: AppKeys.cashRegisterMetricBilled,
    });
  }
  // The map is keyed by number, so the row's key is converted first: a key of "42" looks up 42. A
  // sale missing from the map keeps the date from the summary. Rows are copied, which leaves the
  // summary unchanged.
  const history = summary.saleHistory.map((row) => ({ ...row, date: saleDates.get(Number(row.key)) ?? row.date }));
  // With pendingSyncCount at 0 there is nothing to send and the button is not rendered.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <TabColumn floatingButton>
        <SummaryCard rows={rows} />
        <SectionTitle text={tr.cashRegister.salesHistory} />
        {history.length === 0 ? <EmptyCard text={tr.cashRegister.noSalesFound} /> : history.map((row) => <SaleHistoryCard key={row.key} row={row} />)}
      </TabColumn>
      {summary.pendingSyncCount > 0 && (
        <TabActionButton label={tr.cashRegister.forceSync} icon={<CloudUploadIcon />} testId={AppKeys.cashRegisterForceSync} busy={busy} onPressed={onForceSync} />
      )}
    </Box>
  );
}
