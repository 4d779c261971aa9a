/**
 * The confirmation of a finished sale: what was sold and paid and the change
 * to hand over. It returns to a new sale by itself after a few seconds.
 */
import { Alert, Box, Button, CircularProgress, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../../common/app-keys';
import { useTranslations } from '../../../../common/i18n/translation-provider';
import { useNotifier } from '../../../bridge/use-notifier';
import { useWatch } from '../../../bridge/use-watch';
import { FiscalStatusBanner } from '../../fiscal/fiscal-status-banner';
import { useAppNavigate } from '../../../routing/use-app-navigate';
import { PosScaffold } from '../../../shared/pos-scaffold/pos-scaffold';
import { SaleSummaryContent } from './sale-summary-content';

/** How long the summary stays before a new sale opens by itself. */
export const AUTO_NEW_SALE_MS = 3000;

type Props = { readonly vendaId: number };

export function SaleSummaryPage({ vendaId }: Props) {
  const tr = useTranslations();
  const navigator = useAppNavigate();
  // Used as the key of SummaryBody: a new number remounts it, and its watches start afresh.
  const [attempt, setAttempt] = useState(0);
  // The elapsed share of the countdown, from 0 to 1.
  const [progress, setProgress] = useState(0);
  // Once true, the automatic move to a new sale is off, even if its timer still fires.
  const stopped = useRef(false);
  // Lets the touch handler reach the stop function that lives inside the effect. It does nothing
  // until the effect has run.
  const hold = useRef<() => void>(() => undefined);

  // The countdown runs whatever the data's state; leaving by a button stops it first, and so does a
  // touch on the summary: the operator who reaches for it is reading it, and leaves by a button.
  useEffect(() => {
    const started = performance.now();
    // Works from the time elapsed and not from a count of ticks, so late ticks don't slow the bar
    // down: 1500 ms into 3000 gives 0.5. The cap at 1 covers a tick that comes after the end.
    const tick = setInterval(() => setProgress(Math.min(1, (performance.now() - started) / AUTO_NEW_SALE_MS)), 100);
    const done = setTimeout(() => {
      if (!stopped.current) navigator.go('sale');
    }, AUTO_NEW_SALE_MS);
    // Serves both the touch and the unmount. Clearing the interval freezes the bar where it is,
    // which shows the operator that the page will now wait.
    const stop = () => {
      stopped.current = true;
      clearInterval(tick);
      clearTimeout(done);
    };
    hold.current = stop;
    return stop;
  }, [navigator]);

  // The flag goes up before navigating, so the countdown can't send the operator to a new sale
  // after they chose the hub.
  const leave = (to: 'sale' | 'home') => {
    stopped.current = true;
    navigator.go(to);
  };

  const fiscal = useNotifier('saleSummaryFiscal', vendaId);
  // The summary read that failed is dropped in the core, so the one watched next is a new read.
  const retry = () => {
    // Remounts the body whether the reload succeeded or failed. The order matters: remounting
    // before the core has dropped the failed read could watch that same failure again.
    void fiscal.reloadSummary().finally(() => setAttempt((n) => n + 1));
  };

  // The handler sits on the box around the body, so a press anywhere inside it bubbles up and
  // stops the countdown. It reads the ref at the moment of the press, not at render, and so finds
  // the function the effect put there.
  return (
    <PosScaffold
      title={tr.sale.summaryTitle}
      confirmExit={false}
      showHomeButton={false}
      body={
        <Box onPointerDown={() => hold.current()} sx={{ height: '100%' }}>
          <SummaryBody key={attempt} vendaId={vendaId} progress={progress} onRetry={retry} onLeave={leave} />
        </Box>
      }
    />
  );
}

type BodyProps = { readonly vendaId: number; readonly progress: number; readonly onRetry: () => void; readonly onLeave: (to: 'sale' | 'home') => void };

/**
 * Watches the sale's summary, its fiscal state and its owed card confirmations separately, and
 * only the first decides between spinner, failure and content. The hooks all come before the early
 * returns, because React needs them to run in the same order on every render.
 */
function SummaryBody({ vendaId, progress, onRetry, onLeave }: BodyProps) {
  const tr = useTranslations();
  const navigator = useAppNavigate();
  const summary = useWatch('saleSummary', vendaId);
  const fiscal = useWatch('saleSummaryFiscal', vendaId);
  const fiscalActions = useNotifier('saleSummaryFiscal', vendaId);
  const owed = useWatch('saleOwedCardConfirmations', vendaId);
  // Counts as zero both while the value isn't there yet and when it is null, so the warning
  // appears only on a known positive count.
  const owedCount = (owed.hasValue ? owed.value : 0) ?? 0;
  const note = fiscal.note;
  // Without a fiscal note this is the empty value itself, which React renders as nothing.
  const banner = note && (
    <FiscalStatusBanner
      note={note}
      onRetry={() => void fiscalActions.retransmit()}
      onConsult={() => void fiscalActions.consult()}
      onViewXml={() => navigator.push('fiscalXmlViewer', { extra: note })}
    />
  );
  // The spinner is for the first load only. A reload that still holds an earlier value keeps that
  // value on screen.
  if (summary.status === 'loading' && !summary.hasValue)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  // Takes in a failed read as well as one that ended without a sale. The countdown lives in the
  // parent and keeps running here, until the operator touches the page.
  if (!summary.hasValue || !summary.value)
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <Typography>{tr.sale.summaryLoadFailed}</Typography>
        <Button variant="outlined" onClick={onRetry}>
          {tr.common.retry}
        </Button>
      </Stack>
    );
  // The bar takes a percentage, so a progress of 0.5 is passed as 50. Only the upper box scrolls,
  // which keeps the countdown and both buttons in view however many items were sold.
  return (
    <Box data-testid={AppKeys.saleSummaryPage} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: { xs: 2, md: 3 } }}>
        {owedCount > 0 && (
          <Alert data-testid={AppKeys.saleSummaryCardConfirmationOwed} severity="warning" sx={{ mb: 2 }}>
            {tr.sale.summaryCardConfirmationOwed({ n: owedCount })}
          </Alert>
        )}
        <SaleSummaryContent data={summary.value} banner={banner} serviceNote={fiscal.serviceNote} />
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <LinearProgress data-testid={AppKeys.saleSummaryCountdown} variant="determinate" value={progress * 100} sx={{ height: 8, borderRadius: 1, mb: 2 }} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button data-testid={AppKeys.saleSummaryHub} variant="outlined" size="large" sx={{ flex: 1, minHeight: 56 }} onClick={() => onLeave('home')}>
            {tr.sale.summaryBackToHub}
          </Button>
          <Button data-testid={AppKeys.saleSummaryNewSale} variant="contained" size="large" sx={{ flex: 1, minHeight: 56 }} onClick={() => onLeave('sale')}>
            {tr.hub.newSale}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
