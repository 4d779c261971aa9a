/*
 * Shows the amounts the draft already carries and reports which of two buttons was pressed. No
 * total is worked out here, and sending is left to the owner through `onSubmit`.
 */
import { Box, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';
import { PosButton } from '../../shared/pos-button';

/**
 * `finalize` is false for the save button and true for the finalize one; `busy` shows both as
 * loading.
 */
type Props = { readonly draft: Watched<'exchangeDraft'>; readonly busy: boolean; readonly onSubmit: (finalize: boolean) => void };

/** The totals, the difference and the two ways to send the exchange. */
export function ExchangeBottomPanel({ draft, busy, onSubmit }: Props) {
  const t = useTranslations().exchange;
  const { returnedCents, takenCents, differenceCents: difference } = draft;
  // The label carries the direction, so the amount is shown without its sign: a difference of
  // -1250 cents takes the charge label and prints 1250 cents, +1250 takes the change label with
  // the same amount.
  const label = difference > 0 ? t.differenceChange : difference < 0 ? t.differenceCharge : t.differenceZero;
  // One line on either side is enough; a draft with goods only returned, or only taken, can be
  // sent.
  const hasItems = draft.exchange.returned.length + draft.exchange.taken.length > 0;
  return (
    <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="body2" noWrap sx={{ whiteSpace: 'pre' }}>
        {`${t.returnedTotal}: ${CurrencyFormatter.formatCents(returnedCents)}   ${t.takenTotal}: ${CurrencyFormatter.formatCents(takenCents)}`}
      </Typography>
      <Typography data-testid={AppKeys.exchangeDifference} variant="h6">
        {`${label}: ${CurrencyFormatter.formatCents(Math.abs(difference))}`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, '& > *': { flex: 1 } }}>
        <PosButton label={t.save} variant="secondary" testId={AppKeys.exchangeSave} enabled={hasItems} loading={busy} onPressed={() => onSubmit(false)} fullWidth />
        <PosButton label={t.finalize} testId={AppKeys.exchangeFinalize} enabled={hasItems} loading={busy} onPressed={() => onSubmit(true)} fullWidth />
      </Box>
    </Box>
  );
}
