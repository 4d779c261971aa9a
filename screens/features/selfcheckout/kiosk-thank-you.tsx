/*
 * Draws the closing view of one sale and hands control back through onDone once the countdown runs
 * out. The invoice and the total come from two watches keyed by saleId, so the QR code can appear
 * after the view is already up. The countdown lives in one interval held in a ref, and
 * restartTimer is the single way to start it over. Both print buttons share print and label but
 * keep their own state, so one can fail while the other succeeds.
 */
import { accessKeyInGroups } from '../../../common/fiscal/access-key-text';
import { Box, LinearProgress, Stack, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosButton } from '../../shared/pos-button';
import { useShownRef } from '../../shared/use-shown-ref';

/** Back to the attract screen after this long without a touch or a print. */
export const THANK_YOU_COUNTDOWN_MS = 12_000;
/**
 * The bar moves in steps of 200 ms, about 60 over a full countdown.
 */
const TICK_MS = 200;

/**
 * Moves from idle to printing, then to ok or failed; both of those allow another print.
 */
type PrintState = 'idle' | 'printing' | 'ok' | 'failed';


/** The QR code's side for the room the view has. */
export function qrSideFor(maxHeight: number, maxWidth: number): number {
  // Takes the tighter of 45% of the height and 66% of the width, then holds it between 120 and
  // 220. A room 800 high and 300 wide gives min(360, 198) = 198.
  return Math.min(220, Math.max(120, Math.min(maxHeight * 0.45, maxWidth * 0.66)));
}

/**
 * The code is drawn with margin 0, so the padding of the white box is what keeps a light edge
 * around it.
 */
function QrCode({ data, side }: { readonly data: string; readonly side: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // A code that cannot be drawn is dropped quietly, which leaves the total, the print buttons
    // and the countdown working.
    if (canvas.current) void QRCode.toCanvas(canvas.current, data, { width: side, margin: 0, errorCorrectionLevel: 'M' }).catch(() => {});
  }, [data, side]);
  return (
    <Box data-testid={AppKeys.selfCheckoutThankYouQr} sx={{ bgcolor: '#fff', p: 1, lineHeight: 0 }}>
      <canvas ref={canvas} width={side} height={side} />
    </Box>
  );
}

type Props = { readonly saleId: number; readonly onDone: () => void };

/**
 * The finished sale: its invoice's QR code (or a thanks while there is
 * none), the printed receipt and the card receipt on request, and a
 * countdown back to the attract screen that every touch starts again.
 */
export function KioskThankYou({ saleId, onDone }: Props) {
  const tr = useTranslations();
  const s = tr.selfCheckout;
  const actions = useNotifier('kioskThankYou');
  const note = useWatch('fiscalNoteBySale', saleId);
  const summary = useWatch('saleSummary', saleId);
  const shown = useShownRef();
  const [progress, setProgress] = useState(0);
  const [receipt, setReceipt] = useState<PrintState>('idle');
  const [tefReceipt, setTefReceipt] = useState<PrintState>('idle');
  const [tefOffered, setTefOffered] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval outlives the render that started it, so it reads onDone through this ref and
  // calls the newest one.
  const done = useRef(onDone);
  done.current = onDone;

  // Measures against a fixed deadline instead of counting ticks, so late ticks do not stretch the
  // wait. The old interval is cleared first; otherwise two would run and onDone could fire early.
  const restartTimer = useCallback(() => {
    const deadline = Date.now() + THANK_YOU_COUNTDOWN_MS;
    setProgress(0);
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      const remaining = deadline - Date.now();
      // With 3000 ms left this gives 1 - 3000 / 12000 = 0.75, drawn as 75% of the bar.
      if (remaining > 0) return setProgress(1 - remaining / THANK_YOU_COUNTDOWN_MS);
      // The interval is stopped before onDone runs, so one countdown calls it only once.
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      done.current();
    }, TICK_MS);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown and the card-copy question start once per view
  useEffect(() => {
    restartTimer();
    void actions
      .customerCopyOffered(saleId)
      .then((offered) => {
        if (offered && shown.current) setTefOffered(true);
      })
      .catch(logCallFailure('kioskThankYou.customerCopyOffered'));
    // Without this cleanup the interval would still call onDone after the view was gone.
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  // Runs one print for whichever button passes its state and setter. The boxes around the buttons
  // stop clicks from reaching the outer Stack, so the countdown has to be restarted here: once at
  // the press and again at the outcome, which leaves the full time to read it.
  const print = (state: PrintState, set: (next: PrintState) => void, run: () => Promise<boolean>) => {
    if (state === 'printing') return;
    restartTimer();
    set('printing');
    // A rejected call is turned into false, so an exception and a negative answer both end as
    // failed.
    void run()
      .catch(() => false)
      .then((ok) => {
        if (!shown.current) return;
        set(ok ? 'ok' : 'failed');
        restartTimer();
      });
  };

  // A failed print falls back to the idle label, so the button offers the print again while the
  // error text stands below it.
  const label = (state: PrintState, idle: string) => (state === 'printing' ? s.thankYouPrinting : state === 'ok' ? s.thankYouPrinted : idle);
  // A note that is loading or in error counts as no invoice: the title grows and the QR block is
  // left out.
  const invoice = note.status === 'data' ? note.value : null;
  const qr = invoice?.qrCode ?? '';
  const total = summary.hasValue && summary.value ? summary.value.totalCents : null;
  const key = invoice?.chaveAcesso ?? '';
  // Read on each render; the countdown's ticks render the view again, so a resized window is
  // picked up without a listener.
  const side = qrSideFor(window.innerHeight, window.innerWidth);
  const button = { width: 320, '& button': { width: 320, height: 64 } };

  return (
    <Stack spacing={2} alignItems="center" justifyContent="center" onClick={restartTimer} sx={{ p: 3, textAlign: 'center', width: '100%', height: '100%' }}>
      <Typography variant={qr !== '' ? 'h4' : 'h3'} fontWeight="bold" data-testid={AppKeys.selfCheckoutThankYouTitle}>
        {s.thankYou}
      </Typography>
      {total !== null && (
        <Typography variant="h5" data-testid={AppKeys.selfCheckoutThankYouTotal}>
          {s.thankYouTotal({ amount: CurrencyFormatter.formatCents(total) })}
        </Typography>
      )}
      {qr !== '' && (
        <>
          <QrCode data={qr} side={side} />
          <Typography>{s.thankYouQrHint}</Typography>
          {key !== '' && <Typography sx={{ fontFamily: 'monospace' }}>{accessKeyInGroups(key)}</Typography>}
        </>
      )}
      <Box sx={button} onClick={(event) => event.stopPropagation()}>
        <PosButton
          label={label(receipt, s.thankYouPrint)}
          variant="secondary"
          enabled={receipt !== 'printing'}
          testId={AppKeys.selfCheckoutThankYouPrint}
          onPressed={() => print(receipt, setReceipt, () => actions.printReceipt(saleId))}
        />
      </Box>
      {receipt === 'failed' && <Typography color="error">{s.thankYouPrintFailed}</Typography>}
      {tefOffered && (
        <Box sx={button} onClick={(event) => event.stopPropagation()}>
          <PosButton
            label={label(tefReceipt, s.thankYouTefReceipt)}
            variant="secondary"
            enabled={tefReceipt !== 'printing'}
            testId={AppKeys.selfCheckoutThankYouTefReceipt}
            onPressed={() => print(tefReceipt, setTefReceipt, () => actions.printTefReceipt(saleId))}
          />
        </Box>
      )}
      {tefOffered && tefReceipt === 'failed' && <Typography color="error">{s.thankYouPrintFailed}</Typography>}
      <LinearProgress variant="determinate" value={progress * 100} sx={{ width: 280, height: 8, borderRadius: 8 }} />
    </Stack>
  );
}
