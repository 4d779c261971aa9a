/*
 * Lays out the register's movements tab from data its parent supplies. Payment totals come first
 * when allowed, then one tile per movement line, with an empty card standing in for either list
 * when it has no entries. The button over the column only calls back to the parent, which owns the
 * recording and the busy state.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box } from '@mui/material';
import { visiblePaymentTotals } from '../../../common/cash-register/register-summary-figures';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CashMovementLine, CashSummary } from './cash-register-view-types';
import { MovementTile } from './movement-tile';
import { TabActionButton } from './tab-action-button';
import { EmptyCard, SectionTitle, SummaryCard, TabColumn } from './summary-card';

type Props = {
  readonly summary: CashSummary;
  /**
   * When true, the payment totals are left out together with their heading.
   */
  readonly blind: boolean;
  /** Newest first, as the register's movement list gives them, reversals of cancelled sales included. */
  readonly lines: readonly CashMovementLine[];
  /**
   * Handed to the insert button alone; the lists do not depend on it.
   */
  readonly busy: boolean;
  readonly onInsertMovement: () => void;
};

/** The totals by payment method (unless the closing is blind), every movement, and the button that records one. */
export function MovementsTab({ summary, blind, lines, busy, onInsertMovement }: Props) {
  const tr = useTranslations();
  // Filtered by the same helper as the manual movement form, so the methods listed here match
  // those offered there for the same summary.
  const totals = visiblePaymentTotals(summary.paymentTotals);
  // Lines are drawn in the order received, without sorting. The relative, full-height box is the
  // positioning reference for any absolutely placed child.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <TabColumn floatingButton>
        {!blind && (
          <>
            <SectionTitle text={tr.cashRegister.paymentSummary} />
            {totals.length === 0 ? (
              <EmptyCard text={tr.cashRegister.noPaymentTotals} />
            ) : (
              <SummaryCard
                rows={totals.map((total) => ({
                  label: total.description || tr.cashRegister.cashFallback,
                  value: CurrencyFormatter.formatCents(total.systemCents),
                  testId: AppKeys.cashRegisterPaymentTotal(total.paymentMethodId),
                }))}
              />
            )}
          </>
        )}
        <SectionTitle text={tr.cashRegister.movements} />
        {lines.length === 0 ? <EmptyCard text={tr.cashRegister.noMovements} /> : lines.map((line) => <MovementTile key={line.key} line={line} />)}
      </TabColumn>
      <TabActionButton label={tr.cashRegister.insertMovement} icon={<AddIcon />} testId={AppKeys.cashRegisterInsertMovement} busy={busy} onPressed={onInsertMovement} />
    </Box>
  );
}
