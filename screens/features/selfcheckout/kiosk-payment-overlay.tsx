import ContactlessIcon from '@mui/icons-material/Contactless';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { isWaitingUser, tefProgressText } from '../payment/tef-progress-text';

/** The overlay lets go after this long even when a payment never reports its end. */
export const KIOSK_OVERLAY_RELEASE_MS = 140_000;

const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
  event.stopPropagation();
  event.preventDefault();
};

/**
 * Over every page while the kiosk takes a payment on the payment
 * application: the customer cannot touch the kiosk's screens meanwhile (the
 * staff's long press included) and reads what to do. After 140 s it takes
 * the in-flight mark down itself; the payment runs on, and its result still
 * reaches the payment screen.
 */
export function KioskPaymentOverlay() {
  const tr = useTranslations();
  const inFlight = useWatch('posPaymentInFlight');
  const progress = useWatch('posPaymentProgress');
  const kiosk = useWatch('kioskMode');
  const mark = useNotifier('posPaymentInFlight');

  useEffect(() => {
    if (!inFlight) return;
    // A fresh 140 s at every start: a mark that went down and up again is a new payment.
    const timer = setTimeout(() => void mark.release().catch(logCallFailure('posPaymentInFlight.release')), KIOSK_OVERLAY_RELEASE_MS);
    return () => clearTimeout(timer);
  }, [inFlight, mark]);

  if (!inFlight || !kiosk) return null;
  const waiting = isWaitingUser(progress);
  return (
    <Box
      data-testid={AppKeys.selfCheckoutPaymentOverlay}
      onPointerDownCapture={swallow}
      onPointerUpCapture={swallow}
      onClickCapture={swallow}
      onContextMenuCapture={swallow}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.tooltip + 1,
        bgcolor: 'rgba(0, 0, 0, 0.863)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        touchAction: 'none',
      }}
    >
      <Stack spacing={3} alignItems="center" sx={{ maxWidth: 560, textAlign: 'center' }}>
        {waiting ? <ContactlessIcon sx={{ fontSize: 56, color: 'primary.contrastText' }} /> : <CircularProgress sx={{ color: 'primary.contrastText' }} />}
        <Typography variant="h5" sx={{ color: 'common.white', fontWeight: 600 }} data-testid={AppKeys.selfCheckoutPaymentOverlayMessage}>
          {tefProgressText(tr, progress)}
        </Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>{waiting ? tr.payment.pos.waitingCardHint : tr.payment.pos.processingHint}</Typography>
      </Stack>
    </Box>
  );
}
