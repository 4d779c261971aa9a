/** The history's status chips with their counts, then the period chip and its day-range picker. */
import DateRangeIcon from '@mui/icons-material/DateRange';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { format } from 'date-fns';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { orderStatusFilterLabel, PENDING_ORDER_FILTERS } from '../../../common/history/order-badges';
import { ORDER_STATUS_FILTERS, type OrderHistoryFilter } from '../../../common/history/order-history-filter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { dayValue, PosDateField } from '../../shared/pos-date-field';

/**
 * Gives a local-time Date on that day, or null when the text is not in the yyyy-MM-dd shape, an
 * empty field included. Months count from zero in Date, so '2024-03-05' becomes (2024, 2, 5).
 * Passing the same text straight to Date would read it as midnight UTC, which is the day before in
 * zones west of Greenwich.
 */
function dayOf(text: string, hours: number, minutes: number, seconds: number): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hours, minutes, seconds);
}

/**
 * The bar mounts this only while picking, so each opening starts from the current filter and an
 * abandoned edit goes away with the component. Without a stored period both fields start at today.
 */
function PeriodDialog({ open, filter, onClose }: { open: boolean; filter: OrderHistoryFilter; onClose: () => void }) {
  const tr = useTranslations();
  const actions = useNotifier('orderFilter');
  const today = new Date();
  // The first day on offer is 1 January two calendar years back: on any day of 2025 it is 1
  // January 2023.
  const earliest = dayValue(new Date(today.getFullYear() - 2, 0, 1));
  const [first, setFirst] = useState(() => dayValue(filter.from ?? today));
  const [last, setLast] = useState(() => dayValue(filter.to ?? today));
  const from = dayOf(first, 0, 0, 0);
  // The period includes both its days, from 00:00:00 of the first to 23:59:59 of the last, so
  // picking the same day twice covers that whole day and still passes from <= to.
  const to = dayOf(last, 23, 59, 59);
  // The day texts can be compared as strings because zero-padded yyyy-MM-dd sorts in date order.
  // One bound on each end is enough: with from <= to, a first day not before the earliest and a
  // last day not after today keep both inside.
  const valid = from !== null && to !== null && from <= to && first >= earliest && last <= dayValue(today);
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{tr.history.filterPeriod}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <PosDateField label={tr.history.filterPeriodFrom} value={first} onChange={setFirst} min={earliest} max={dayValue(today)} testId={AppKeys.historyOrdersPeriodFrom} />
          <PosDateField label={tr.history.filterPeriodTo} value={last} onChange={setLast} min={earliest} max={dayValue(today)} testId={AppKeys.historyOrdersPeriodTo} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr.common.back}</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => {
            // The dialog closes without waiting for this call. The button is disabled while the
            // range is not valid, so both dates are present and in order here.
            void actions.setPeriod(from, to);
            onClose();
          }}
        >
          {tr.common.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps no copy of the filter: the chips draw from the prop and send changes to the orderFilter
 * notifier. The only local state is whether the dialog is open.
 */
export function OrderFilterBar({ filter }: { filter: OrderHistoryFilter }) {
  const tr = useTranslations();
  const counts = useWatch('orderStatusCounts');
  const actions = useNotifier('orderFilter');
  const [picking, setPicking] = useState(false);
  // Counts read again after a write keep the last ones on the chips meanwhile; failed counts show none.
  const byStatus = counts.status !== 'error' ? (counts.value?.byStatus ?? null) : null;
  // An open end reads as today: a period from 3 March without an end, seen on 10 March, shows
  // 03/03 and 10/03.
  const period = filter.from === null ? tr.history.filterPeriod : tr.history.filterPeriodRange({ from: format(filter.from, 'dd/MM'), to: format(filter.to ?? new Date(), 'dd/MM') });
  return (
    // The chips wrap onto more rows rather than run off a narrow screen; each is a finger's size.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1.5, py: 1, flexShrink: 0, '& .MuiChip-root': { height: 40, borderRadius: 5 } }}>
      {ORDER_STATUS_FILTERS.map((status) => {
        // Null means the count is not known, which is not the same as 0: the label then carries no
        // number. Both disable a chip that is not selected.
        const count = byStatus?.[status] ?? null;
        const selected = filter.statuses.includes(status);
        // Red and bold need a filter from the pending list and at least one order in it. An
        // unknown count is taken as 0 here, so missing counts turn no chip red.
        const pending = PENDING_ORDER_FILTERS.includes(status) && (count ?? 0) > 0;
        const label = orderStatusFilterLabel(tr, status) + (count === null ? '' : ` (${count})`);
        return (
          <Chip
            key={status}
            data-testid={AppKeys.ordersStatusChip(status)}
            label={label}
            color={pending ? 'error' : 'secondary'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            // A chosen filter stays pressable at 0: it must be possible to turn it off.
            disabled={!selected && (count === null || count < 1)}
            onClick={() => void actions.toggleStatus(status)}
            sx={{ fontWeight: pending ? 700 : 400, flexShrink: 0 }}
          />
        );
      })}
      <Chip
        data-testid={AppKeys.historyOrdersPeriod}
        icon={<DateRangeIcon />}
        label={period}
        variant={filter.from === null ? 'outlined' : 'filled'}
        aria-pressed={filter.from !== null}
        onClick={() => setPicking(true)}
        sx={{ flexShrink: 0 }}
      />
      {picking && <PeriodDialog open filter={filter} onClose={() => setPicking(false)} />}
    </Box>
  );
}
