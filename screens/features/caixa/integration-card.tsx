/*
 * Tells the operator whether the terminal's billing has all reached the back office. The summary's
 * hasIntegrationGap flag alone picks between two layouts: a one-line confirmation, or a card with
 * the outstanding amount, the billed and integrated totals and a hint. Nothing is computed or
 * stored here, so the amounts appear as the summary gives them, formatted from cents.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Card, Typography } from '@mui/material';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { CashSummary } from './cash-register-view-types';

type Props = { readonly summary: CashSummary };

/** What the terminal billed against what already reached the back office. */
export function IntegrationCard({ summary }: Props) {
  const tr = useTranslations();
  const { integratedCents, notIntegratedCents, hasIntegrationGap } = summary;
  // The flag decides, not notIntegratedCents, so a gap of zero cents would still draw the warning
  // card if the flag were set. Whoever builds the summary has to keep the two in step.
  if (!hasIntegrationGap) {
    return (
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}>
        <CloudDoneIcon color="primary" fontSize="small" />
        <Typography>{tr.cashRegister.integratedAllSent}</Typography>
      </Box>
    );
  }
  return (
    <Card sx={{ p: 1.5, bgcolor: 'tertiaryContainer.main' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <CloudOffIcon />
        <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {tr.cashRegister.integratedPending({ value: CurrencyFormatter.formatCents(notIntegratedCents) })}
        </Typography>
      </Box>
      <Typography noWrap sx={{ mt: 0.5 }}>
        {`${tr.cashRegister.integratedLocalLabel}: ${CurrencyFormatter.formatCents(summary.totalBilledCents)}   ·   ${tr.cashRegister.integratedLabel}: ${CurrencyFormatter.formatCents(integratedCents)}`}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {tr.cashRegister.integratedHint}
      </Typography>
    </Card>
  );
}
