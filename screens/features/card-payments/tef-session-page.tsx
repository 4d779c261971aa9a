import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import PaymentsIcon from '@mui/icons-material/Payments';
import { AppBar, Backdrop, Box, Button, ButtonBase, Chip, CircularProgress, IconButton, Paper, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { CARD_INSTALLMENT_COUNTS } from '../../../common/sale/card-installments';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import type { AppEntryPageStack, CloseEntryPage } from '../../shared/entry-pages/app-entry-page-host';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import { isSystemBackKey } from '../../shared/entry-pages/system-back-key';
import { usePageKeyboard } from '../../shared/entry-pages/use-page-keyboard';
import { useEntryPageScan } from '../../shared/entry-pages/use-entry-page-scan';
import { useTypedState } from '../../shared/use-typed-state';
import { TefEventPanel } from './tef-event-panel';

/** The payment method the page opens the session for and names in its title. */
export type TefSessionMethod = { readonly id: number; readonly description: string };

type Props = {
  readonly method: TefSessionMethod;
  readonly onClose: CloseEntryPage<true>;
  /**
   * The kiosk's: the core's session opens at once in place of the operator's choices, and the page
   * speaks to the customer paying (what to do with the QR Code, a cancel of their payment).
   */
  readonly open?: () => Promise<TefSessionOpening>;
};

/** What opening the page answered: opened (or joined the payment under way), or refused with the text to show. */
type TefSessionOpening = Answer<'tefPaymentSession', 'openMethod'>;


/**
 * One card or PIX payment of the open sale on the device's SiTef session.
 * The page draws the core's payment state and the library's prompts and
 * sends the operator's choices; the core answers some prompts itself and
 * records an approval to its end whatever this page does.
 */
export function TefSessionPage({ method, onClose, open }: Props) {
  const tr = useTranslations();
  const customer = open !== undefined;
  const pages = useAppEntryPages();
  const page = useWatch('tefPaymentSession');
  const session = useWatch('tefSession');
  const holder = useNotifier('tefPaymentSession');
  const toast = useNotifier('appToast');
  // The answer typed to the library's prompt, as the last key left it (a scanner types faster than renders).
  const [text, typedText, setText] = useTypedState('');
  const opened = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  const startButton = useRef<HTMLButtonElement>(null);
  const scan = useEntryPageScan();

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // An open the core refused (nothing due any more, another card operation under way) closes the page at once.
    const opening = open ? open() : holder.openMethod(method.id);
    void opening.then(
      (done) => {
        if (done.opened) return;
        if (done.refusal) void toast.warning(done.refusal);
        onClose(null);
      },
      () => onClose(null),
    );
  }, [holder, method, open, onClose, toast]);

  const { refusal, busyReason } = page;
  useEffect(() => {
    if (refusal === 'exceedsRemainder') void toast.warning(tr.payment.entryError.exceedsRemainder);
    else if (refusal === 'unsettled') void toast.error(tr.tef.unsettledBefore);
    else if (refusal === 'saleChanged') void toast.warning(tr.tef.saleChanged);
    else if (refusal === 'busy' && busyReason) void toast.warning(busyReason);
  }, [refusal, busyReason, toast, tr]);

  const end = page.params ? page.end : null;
  useEffect(() => {
    if (end === null) return;
    if (end === 'declined') void toast.warning(tr.tef.declined);
    else if (end === 'cancelled') void toast.warning(tr.tef.cancelled);
    else if (end === 'persistFailed') void toast.error(customer ? tr.tef.persistFailedCustomer : tr.tef.persistFailed);
    onClose(true);
  }, [end, toast, tr, onClose, customer]);

  // The library's session is this page's only once its payment started: another card page's is never drawn here.
  const active = page.started && session.active;
  // What is due is the sale's, as the core read it when the page opened.
  const amountDueCents = page.params?.amountDueCents ?? 0;
  const validAmount = page.amountCents > 0 && page.amountCents <= amountDueCents;
  const startShown = !page.started;
  const installmentsAllowed = page.kind === 'credit';
  const canStart = startShown && validAmount;

  // Paying is one Enter away: the keys start on the page, and on "Efetuar pagamento" once it can be pressed.
  usePageKeyboard(frame);
  useEffect(() => {
    if (canStart) startButton.current?.focus();
  }, [canStart]);
  /** After a choice of the start section the focus goes back to paying, so Enter pays as chosen. */
  const backToStart = () => (startButton.current ?? frame.current)?.focus();

  /** Escape and the device's back key: leave the page, or cancel the transaction under way; never while it is being released. */
  const back = () => {
    if (page.releasing) return;
    if (active) void holder.abort();
    else onClose(null);
  };

  const editAmount = async () => {
    const entered = await showAppValueEntryPage(pages, {
      title: method.description,
      message: tr.payment.enterAmount,
      icon: <PaymentsIcon />,
      tone: 'info',
      valueLabel: tr.payment.enterAmount,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      invalidMessage: tr.common.invalidAmount,
      initialCents: page.amountCents > 0 ? page.amountCents : undefined,
      maxCents: amountDueCents,
      allowZero: false,
      mode: 'currency',
    });
    if (entered?.typedCents !== undefined) void holder.setAmount(entered.typedCents);
    backToStart();
  };

  const option = (selected: boolean, label: string, testId: string, onPress: () => void) => (
    <Button
      key={testId}
      variant={selected ? 'contained' : 'outlined'}
      fullWidth
      onClick={() => {
        onPress();
        backToStart();
      }}
      data-testid={testId}
    >
      {label}
    </Button>
  );

  return (
    <Box
      ref={frame}
      tabIndex={-1}
      onKeyDownCapture={(event) => {
        // A scanner's burst is a scan on every step of the page: its code goes where codes go, its Enter neither
        // starts the payment nor answers the library, and a prompt's answer gets back what it held before it.
        if (event.key !== 'Enter') {
          if (event.target instanceof HTMLInputElement) scan.onFieldCharacter(event, typedText.current, setText);
          else scan.onCharacter(event, typedText.current, null, setText);
          return;
        }
        if (!startShown) {
          if (scan.onScanEnter(event)) event.stopPropagation();
          return;
        }
        // Enter on a control reached with the keyboard presses that control; elsewhere it pays.
        scan.onEnter(event, () => {
          if (canStart) void holder.start();
        });
        if (event.defaultPrevented) event.stopPropagation();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' && !isSystemBackKey(event.key)) return;
        event.preventDefault();
        event.stopPropagation();
        back();
      }}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', zIndex: (t) => t.zIndex.modal, outline: 'none' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {!active && !page.releasing && (
            <IconButton color="inherit" edge="start" onClick={() => onClose(null)} aria-label={tr.common.back}>
              <CloseIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {customer ? tr.selfCheckout.paymentTitle : tr.tef.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
        <Box>
          <Typography variant="h5">{method.description}</Typography>
          <Typography color="text.secondary">
            {tr.payment.remaining}: {CurrencyFormatter.formatCents(amountDueCents)}
          </Typography>
        </Box>
        {startShown ? (
          <Stack spacing={2}>
            {page.kind !== 'pix' && (
              <Box>
                <Typography variant="subtitle2">{tr.payment.card.modalityLabel}</Typography>
                <Stack direction="row" spacing={1}>
                  {option(page.kind === 'credit', tr.payment.card.tabCredit, AppKeys.tefSessionModalityCredit, () => void holder.setKind('credit'))}
                  {option(page.kind === 'debit', tr.payment.card.tabDebit, AppKeys.tefSessionModalityDebit, () => void holder.setKind('debit'))}
                </Stack>
              </Box>
            )}
            {/* A button, in reading order between the operation and the instalments: the keyboard reaches the amount too. */}
            <Paper
              variant="outlined"
              component={ButtonBase}
              sx={{ p: 2, display: 'block', width: '100%', textAlign: 'start' }}
              onClick={() => void editAmount()}
              data-testid={AppKeys.tefSessionAmount}
            >
              <Typography variant="subtitle2">{tr.payment.enterAmount}</Typography>
              <Stack direction="row" alignItems="center" justifyContent="space-between">
                <Typography variant="h5" sx={{ fontWeight: 700 }}>
                  {CurrencyFormatter.formatCents(page.amountCents)}
                </Typography>
                <EditIcon />
              </Stack>
            </Paper>
            {installmentsAllowed && (
              <Box>
                <Typography variant="subtitle2">{tr.payment.card.installments}</Typography>
                <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', py: 1 }} data-testid={AppKeys.tefSessionInstallmentsRow}>
                  {CARD_INSTALLMENT_COUNTS.map((n) => (
                    <Chip
                      key={n}
                      label={`${n}x`}
                      color={n === page.installments ? 'primary' : 'default'}
                      variant={n === page.installments ? 'filled' : 'outlined'}
                      onClick={() => void holder.setInstallments(n)}
                      data-testid={AppKeys.tefSessionInstallmentChip(n)}
                    />
                  ))}
                </Stack>
              </Box>
            )}
            {installmentsAllowed && page.installments >= 2 && (
              <Box>
                <Typography variant="subtitle2">{tr.payment.card.financingLabel}</Typography>
                <Stack direction="row" spacing={1}>
                  {option(page.creditMode === 'installmentStore', tr.payment.card.financingStore, AppKeys.tefSessionFinancingStore, () => void holder.setCreditMode('installmentStore'))}
                  {option(page.creditMode === 'installmentIssuer', tr.payment.card.financingIssuer, AppKeys.tefSessionFinancingIssuer, () => void holder.setCreditMode('installmentIssuer'))}
                </Stack>
              </Box>
            )}
          </Stack>
        ) : (
          <TefEventPanel
            state={session}
            text={text}
            onText={setText}
            onAnswer={(answer) => void holder.respond(answer)}
            customer={customer}
            approvalRecorded={page.recorded}
          />
        )}
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', display: 'flex', gap: 2 }}>
        {startShown ? (
          <>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(null)} data-testid={AppKeys.tefSessionAbort}>
              {tr.common.back}
            </Button>
            <Button ref={startButton} variant="contained" sx={{ flex: 2 }} disabled={!validAmount} onClick={() => void holder.start()} data-testid={AppKeys.tefSessionStart}>
              {tr.tef.start}
            </Button>
          </>
        ) : (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<CloseIcon />}
            disabled={page.releasing}
            onClick={() => (active ? void holder.abort() : onClose(null))}
            data-testid={AppKeys.tefSessionAbort}
          >
            {active ? (customer ? tr.tef.abortCustomer : tr.tef.abort) : tr.common.back}
          </Button>
        )}
      </Box>
      <Backdrop open={page.releasing} sx={{ position: 'absolute', color: 'common.white', flexDirection: 'column', gap: 2 }} data-testid={AppKeys.paymentTefReleasingOverlay}>
        <CircularProgress color="inherit" />
        <Typography>{tr.tef.releasing}</Typography>
      </Backdrop>
    </Box>
  );
}

/** Opens the SiTef payment page full screen; resolves when it closes (the payment reaches the sale in the core). */
export function showTefSessionPage(pages: AppEntryPageStack, method: TefSessionMethod, open?: () => Promise<TefSessionOpening>): Promise<true | null> {
  return pages.push<true>((close) => <TefSessionPage method={method} onClose={close} open={open} />);
}
