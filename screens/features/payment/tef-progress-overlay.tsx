import TouchAppIcon from '@mui/icons-material/TouchAppOutlined';
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { isWaitingUser, tefProgressText } from './tef-progress-text';

/**
 * Covers the payment area while a terminal payment runs. It follows the
 * core's in-flight cell, which the core clears on every way out of the
 * payment (approval, refusal, an error thrown), so the overlay can never
 * outlive the operation; a page reloaded mid-payment shows it again.
 */
export function TefProgressOverlay({ reversing = false }: { readonly reversing?: boolean }) {
  const tr = useTranslations();
  const inFlight = useWatch('posPaymentInFlight');
  const progress = useWatch('posPaymentProgress');
  // A reversal runs in the page's own call to the core, which answers however it ends.
  if (!inFlight && !reversing) return null;
  const waiting = !reversing && isWaitingUser(progress);
  return (
    <Box
      data-testid={AppKeys.paymentTefProgressOverlay}
      onPointerDownCapture={(e) => e.stopPropagation()}
      onClickCapture={(e) => e.stopPropagation()}
      sx={{ position: 'absolute', inset: 0, zIndex: (theme) => theme.zIndex.modal - 1, bgcolor: 'rgba(0, 0, 0, 0.47)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Paper sx={{ maxWidth: 360, width: '100%', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        {waiting ? (
          <TouchAppIcon data-testid={AppKeys.paymentTefWaitingUserIcon} color="secondary" sx={{ fontSize: 48 }} />
        ) : (
          <CircularProgress data-testid={AppKeys.paymentTefProgressIndicator} />
        )}
        <Typography>{reversing && !inFlight ? tr.payment.reverse.processing : tefProgressText(tr, progress)}</Typography>
      </Paper>
    </Box>
  );
}
