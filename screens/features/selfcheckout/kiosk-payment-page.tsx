import CheckCircleIcon from '@mui/icons-material/CheckCircleOutline';
import { AppBar, Box, Divider, Paper, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { kioskSaleCovered } from '../../../common/sale/sale-totals';
import { AppKeys } from '../../../common/app-keys';
import { logCallFailure } from '../../bridge/log-call-failure';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { useLongPress } from '../../shared/use-long-press';
import { useShownRef } from '../../shared/use-shown-ref';
import { showTefSessionPage } from '../card-payments/tef-session-page';
import { showKioskAmountEntryPage } from './kiosk-amount-entry-page';
import { KioskPaymentBody, type KioskListedMethod, type KioskSessionKind } from './kiosk-payment-sections';
import { useKioskOperatorExit } from './use-kiosk-operator-exit';
import { useNoBackNavigation } from './use-no-back-navigation';

type Outcome = Answer<'kioskPayment', 'payPos'>;

function Amount({ label, cents, error = false }: { label: string; cents: number; error?: boolean }) {
  return (
    <Box>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" color={error ? 'error' : undefined}>
        {CurrencyFormatter.formatCents(cents)}
      </Typography>
    </Box>
  );
}

/**
 * The customer pays the open sale: what is due, the ways this terminal can
 * take, and the hand-over to the finalising screen once the core says the
 * payments cover the sale. A sale found paid goes on at once, and so does
 * one the core hands over by itself as its card payment ends.
 */
export function KioskPaymentPage() {
  const tr = useTranslations();
  const s = tr.selfCheckout;
  const state = useWatch('saleState').value;
  const offer = useWatch('kioskPaymentOffer');
  const kiosk = useNotifier('kioskPayment');
  const handedOver = useWatch('kioskPayment');
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const navigate = useAppNavigate();
  const shown = useShownRef();
  const operatorExit = useKioskOperatorExit();
  useNoBackNavigation();
  const exitGesture = useLongPress(() => void operatorExit().catch(logCallFailure('kioskOperatorExit.exit')));

  const totalCents = state?.totals.totalCents ?? 0;
  const paidCents = state?.totals.paidCents ?? 0;
  const remainderCents = state?.totals.remainderCents ?? 0;
  const covered = kioskSaleCovered(state?.items.length ?? 0, remainderCents);

  const follow = (outcome: Outcome) => {
    if (!shown.current) return;
    if (outcome.kind === 'finalize') navigate.go('kioskFinalizing', { extra: { vendaId: outcome.vendaId, totalCents: outcome.totalCents } });
    else if (outcome.kind === 'declined') void toast.error(tr.payment.pos.declined);
    // A method gone from the list since the page drew it (a catalogue update) is refused: the customer chooses again.
    else if (outcome.kind === 'failed' || outcome.kind === 'refused') void toast.error(tr.payment.pos.failed);
  };
  const run = (name: string, call: () => Promise<Outcome>) => void call().then(follow, logCallFailure(name));

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page, after its first frame
  useEffect(() => {
    run('kioskPayment.finalizeIfAlreadyPaid', () => kiosk.finalizeIfAlreadyPaid());
  }, []);

  // The core handed the sale over by itself (a card payment ended, this screen reloaded meanwhile or not): followed
  // while the sale shown is that one, or gone with its finalisation; never over the next customer's purchase.
  const saleShown = state === undefined ? undefined : (state.sale?.id ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the hand-over and the sale shown, nothing else
  useEffect(() => {
    if (handedOver && saleShown !== undefined && (saleShown === null || saleShown === handedOver.vendaId)) follow({ kind: 'finalize', ...handedOver });
  }, [handedOver, saleShown]);

  const session = async (method: KioskListedMethod, kind: KioskSessionKind | null) => {
    const description = method.description;
    await showTefSessionPage(pages, { id: method.id, description }, () => kiosk.openCardSession(method.id, kind));
    if (shown.current) run('kioskPayment.afterCardSession', () => kiosk.afterCardSession());
  };

  const listed = async (method: KioskListedMethod) => {
    if (method.kind !== 'pix') return session(method, null);
    const cents = await showKioskAmountEntryPage(pages, method.description, remainderCents);
    if (cents !== null && shown.current) run('kioskPayment.payTyped', () => kiosk.payTyped(method.id, cents));
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" sx={{ flex: 1, fontWeight: 600 }} data-testid={AppKeys.selfCheckoutExitGesture} {...exitGesture}>
            {s.paymentTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Paper variant="outlined" sx={{ m: 2, p: 2 }}>
        <Typography color="text.secondary">{s.total}</Typography>
        <Typography variant="h3" color="primary" fontWeight="bold" data-testid={AppKeys.selfCheckoutPaymentTotal}>
          {CurrencyFormatter.formatCents(totalCents)}
        </Typography>
        <Stack direction="row" spacing={4} sx={{ mt: 1 }}>
          <Amount label={s.paid} cents={paidCents} />
          <Amount label={s.remaining} cents={Math.max(remainderCents, 0)} error={remainderCents > 0} />
        </Stack>
      </Paper>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {covered ? (
          <Stack spacing={2} alignItems="center" justifyContent="center" sx={{ flex: 1 }}>
            <CheckCircleIcon color="success" sx={{ fontSize: 96 }} />
            <Typography variant="h4">{s.thankYou}</Typography>
          </Stack>
        ) : (
          <KioskPaymentBody
            offer={offer}
            actions={{
              pos: (kind) => run('kioskPayment.payPos', () => kiosk.payPos(kind)),
              session: (method, kind) => void session(method, kind).catch(logCallFailure('kioskPayment.openCardSession')),
              listed: (method) => void listed(method).catch(logCallFailure('kioskPayment.payTyped')),
              test: () => run('kioskPayment.payTest', () => kiosk.payTest()),
            }}
          />
        )}
      </Box>
    </Box>
  );
}
