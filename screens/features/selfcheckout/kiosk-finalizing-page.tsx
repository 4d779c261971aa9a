import ErrorIcon from '@mui/icons-material/ErrorOutline';
import SupportAgentIcon from '@mui/icons-material/SupportAgentOutlined';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosButton } from '../../shared/pos-button';
import { useLongPress } from '../../shared/use-long-press';
import { useShownRef } from '../../shared/use-shown-ref';
import { KioskThankYou } from './kiosk-thank-you';
import { useKioskOperatorExit } from './use-kiosk-operator-exit';
import { useNoBackNavigation } from './use-no-back-navigation';

type Props = { readonly vendaId: number; readonly totalCents: number };

/**
 * Finishes a kiosk sale the payment screen covered: the core runs its
 * finalisation (a reload joins the run under way; one waiting for the sale's
 * card transaction goes on by itself once it ends), the customer sees its
 * progress, a stop or a refusal of the core explained for the attendant, or
 * the thank-you view. Whatever it shows, the attendant's exit gesture is on
 * its heading: the screen never waits with no way on.
 */
export function KioskFinalizingPage({ vendaId }: Props) {
  const tr = useTranslations();
  const s = tr.selfCheckout;
  const view = useWatch('saleFinalizing', vendaId);
  const finalizing = useNotifier('saleFinalizing', vendaId);
  const navigate = useAppNavigate();
  const operatorExit = useKioskOperatorExit();
  useNoBackNavigation();
  const shown = useShownRef();
  const exit = () => void operatorExit().catch(logCallFailure('kioskOperatorExit.exit'));
  const exitGesture = useLongPress(exit);
  /** The core answered the page's start without completing it: with no run and no reason shown, the screen says so. */
  const [unfinished, setUnfinished] = useState(false);

  const start = () => {
    setUnfinished(false);
    void finalizing.start(false, true).then((completed) => {
      if (shown.current) setUnfinished(!completed);
    }, logCallFailure('saleFinalizing.start'));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the run starts once per page; a run under way is joined
  useEffect(() => {
    if (!view.completed) start();
  }, []);

  const goToAttract = () => {
    if (shown.current) navigate.go('kiosk');
  };

  // A refusal or an error of the core stops the screen as a failed step does; so does a start answered with nothing run.
  const stopped = !view.running && !view.completed && (view.failureText !== null || unfinished);
  let body: React.ReactNode;
  if (view.failedStep !== null || stopped) {
    const retry = !view.deterministicFailure;
    body = (
      <Stack data-testid={AppKeys.selfCheckoutFinalizeFailure} spacing={2} alignItems="center" sx={{ maxWidth: 640, textAlign: 'center', overflowY: 'auto', p: 3 }}>
        <ErrorIcon color="error" sx={{ fontSize: 96 }} />
        <Typography variant="h5" fontWeight="bold" data-testid={AppKeys.selfCheckoutExitGesture} {...exitGesture}>
          {s.finalizeFailed}
        </Typography>
        <Typography>{s.finalizeFailedHandOff}</Typography>
        <Typography color="error">{s.finalizeFailedReason({ reason: view.failureText ?? tr.sale.finalizingErrorGeneric })}</Typography>
        {retry && (
          <Box sx={{ width: 280, '& button': { width: 280, height: 72 } }}>
            <PosButton label={tr.common.retry} testId={AppKeys.selfCheckoutFinalizeRetry} onPressed={start} />
          </Box>
        )}
        <Box sx={{ width: 280, '& button': { width: 280, height: 72 } }}>
          <PosButton
            label={s.attendantAction}
            icon={<SupportAgentIcon />}
            variant={retry ? 'secondary' : 'primary'}
            testId={AppKeys.selfCheckoutFinalizeAttendant}
            onPressed={exit}
          />
        </Box>
      </Stack>
    );
  } else if (view.completed) {
    body = <KioskThankYou saleId={vendaId} onDone={goToAttract} />;
  } else {
    body = (
      <Stack spacing={3} alignItems="center">
        <CircularProgress size={64} />
        <Typography variant="h5" data-testid={AppKeys.selfCheckoutExitGesture} {...exitGesture}>
          {s.finalizing}
        </Typography>
      </Stack>
    );
  }
  return <Box sx={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.paper' }}>{body}</Box>;
}
