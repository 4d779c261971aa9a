/**
 * The order detail's check of the sale's cash movements: one line when the
 * register holds all of them, else what is missing and, when the core offers
 * it (a closed sale no run holds), "Lançar o que falta".
 * Nothing while the check loads or when it failed.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import SavingsIcon from '@mui/icons-material/Savings';
import { Box, Button, Stack, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useOrderActionToast } from './use-order-action-toast';

export function SaleCashMovementsCard({ saleId }: { saleId: number }) {
  const tr = useTranslations();
  const texts = tr.history.cash;
  const status = useWatch('saleCashMovementsStatus', saleId);
  // This notifier is not keyed by sale, unlike the check above; the sale is named by the id passed
  // to repair.
  const repair = useNotifier('saleCashRepair');
  // The text is the label a failed repair is logged under; it is not shown to the operator.
  const told = useOrderActionToast('saleCashRepair.repair');
  // Placed after the hooks so that their order is the same whether or not the check has answered.
  if (status.status !== 'data') return null;
  // All amounts arrive in cents and already worked out. The card does not subtract recorded from
  // expected itself, so the figures on screen are those the check reported.
  const { expectedCents, recordedCents, missingCents, needsRepair, repairOffered } = status.value;
  // The flag alone chooses between the two looks; missingCents is not tested here. Both looks
  // carry the same test id, so a test tells them apart by their content.
  if (!needsRepair) {
    return (
      <Stack data-testid={AppKeys.historyOrderDetailCashMovements} direction="row" spacing={1} alignItems="center" sx={{ mt: 1.5, px: 1 }}>
        <SavingsIcon color="primary" fontSize="small" />
        <Typography variant="body2">{texts.complete}</Typography>
      </Stack>
    );
  }
  // A shortage and the offer to repair it are separate answers: with needsRepair true and
  // repairOffered false the operator sees the amounts but no button. A tap starts the repair at
  // once and hands its promise to told, which shows the outcome's message or logs the failure.
  return (
    <Box data-testid={AppKeys.historyOrderDetailCashMovements} sx={{ bgcolor: 'error.main', color: 'error.contrastText', borderRadius: 2, p: 2, mt: 1.5 }}>
      <Stack direction="row" spacing={1} alignItems="center">
        <SavingsIcon />
        <Typography sx={{ fontWeight: 700 }}>{texts.title}</Typography>
      </Stack>
      <Typography sx={{ mt: 1 }}>{texts.missing({ amount: CurrencyFormatter.formatCents(missingCents) })}</Typography>
      <Typography variant="caption" noWrap component="div" sx={{ whiteSpace: 'pre' }}>
        {texts.amounts({ expected: CurrencyFormatter.formatCents(expectedCents), recorded: CurrencyFormatter.formatCents(recordedCents) })}
      </Typography>
      {repairOffered && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button data-testid={AppKeys.historyOrderDetailRepairCashMovements} variant="contained" color="inherit" sx={{ color: 'error.main' }} startIcon={<ChecklistIcon />} onClick={() => void told(repair.repair(saleId))}>
            {texts.repair}
          </Button>
        </Box>
      )}
    </Box>
  );
}
