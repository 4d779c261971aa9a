/**
 * The finalising screen: asks the operator's questions, starts the sale's
 * finalisation in the core and draws its steps. The run lives in the core,
 * so a reload finds it where it is; the receipts are printed there too.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SyncIcon from '@mui/icons-material/Sync';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../../common/app-keys';
import { rejectionReasonText } from '../../../../common/fiscal/rejection-reason-text';
import { useTranslations } from '../../../../common/i18n/translation-provider';
import type { Translations } from '../../../../common/i18n/translations';
import { useNotifier } from '../../../bridge/use-notifier';
import { useWatch, type Watched } from '../../../bridge/use-watch';
import { useAppNavigate } from '../../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../../shared/entry-pages/app-entry-page-host';
import { PosScaffold } from '../../../shared/pos-scaffold/pos-scaffold';
import { useKeepWaitingQuestion } from '../../fiscal/use-keep-waiting-question';

/** The summary opens this long after the run completed (the receipts follow in the core). */
export const SUMMARY_DELAY_MS = 600;

/**
 * Both types are read off the watched state, so when the core gains a step, STEP_LABEL stops
 * compiling until that step has a label.
 */
type FinalizingStepRecord = Watched<'saleFinalizing'>['steps'][number];
type FinalizingStep = FinalizingStepRecord['step'];

type Props = { readonly vendaId: number; readonly totalCents: number };

export function SaleFinalizingPage({ vendaId, totalCents }: Props) {
  const tr = useTranslations();
  const view = useWatch('saleFinalizing', vendaId);
  const finalizing = useNotifier('saleFinalizing', vendaId);
  const toast = useNotifier('appToast');
  const pages = useAppEntryPages();
  const navigator = useAppNavigate();
  // Tells the async checks and the summary timer whether this page is still mounted. They can
  // resume after an await or a delay, when navigating would pull the operator away from another
  // screen.
  const shown = useRef(true);
  // A ref and not state, because it has to hold within the same tick and must not cause a render.
  // It keeps the questions from being asked twice if the effect runs again.
  const checked = useRef(false);
  // True once the present run's completion has been announced. The start function and the
  // certificate refresh set it back to false, so a later completion is announced again.
  const completionHandled = useRef(false);
  // Sets the flag on mount as well as clearing it on unmount. React's strict mode unmounts and
  // remounts effects while keeping refs, so without the first line the flag would stay false and
  // the checks would stop silently.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Hands the total back along with the sale, since the payment route receives both through its
  // extra data.
  const backToPayment = () => navigator.go('salePayment', { extra: { vendaId, totalCents } });

  // Starts a run, the first one or a retry. Only the panel's skip button passes true; the opening
  // checks and the retry button pass false. The completion flag is cleared before the call, so a
  // quick completion can't meet the old value and go unannounced. The result isn't awaited,
  // because progress arrives through the watched state.
  const start = (skipNfce: boolean) => {
    completionHandled.current = false;
    void finalizing.start(skipNfce, false);
  };

  // The questions come first, once per page; a run already under way (a reload) is only watched.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the checks run once, on the first state watched
  useEffect(() => {
    // Set before the first await, so a second pass of the effect returns here even while a
    // question is still open.
    if (checked.current) return;
    checked.current = true;
    // A run that is going, or has already gone, skips both the questions and the start. Asking
    // again would change the answers under a run that already used them.
    if (view.started || view.running) return;
    void (async () => {
      // The three checks run in order, and each can end the sequence. Their answers don't share
      // one meaning: checkEncerrante and checkServiceNoteCustomer answer true to go on, while
      // askServiceNote answers true to stop. The page may be left during any await, hence the look
      // at the shown flag between steps.
      if (!(await checkEncerrante())) return;
      if (!shown.current) return;
      if (await askServiceNote()) return;
      if (!shown.current) return;
      if (!(await checkServiceNoteCustomer())) return;
      if (shown.current) start(false);
    })();
  }, []);

  /** Answers whether to go on: a fuel line without its totaliser data is issued only when the operator says so. */
  async function checkEncerrante(): Promise<boolean> {
    let lines: readonly string[] = [];
    try {
      // A null answer counts as no pending lines, so no question is put.
      lines = (await finalizing.pendingEncerranteLines()) ?? [];
    } catch {
      // A failed read doesn't hold the sale up: the check passes as long as the page is still
      // shown.
      return shown.current;
    }
    // Nothing pending means go on, and a page already left means stop. Both cases come down to the
    // shown flag.
    if (lines.length === 0 || !shown.current) return shown.current;
    const answer = await showAppDecisionPage<boolean>(pages, {
      tone: 'warning',
      icon: <LocalGasStationIcon />,
      title: tr.fiscal.encerrante.title,
      message: tr.fiscal.encerrante.message({ items: lines.join('\n') }),
      actions: [
        { label: tr.fiscal.encerrante.emitAnyway, value: true, style: 'primary', key: AppKeys.fuelingEncerranteEmitAnyway },
        { label: tr.fiscal.encerrante.back, value: false, style: 'secondary', key: AppKeys.fuelingEncerranteBack },
      ],
    });
    // The core hears a refusal as well as a consent, and it hears it before the page navigates
    // away. Only an explicit true is consent, so closing the question without choosing counts as
    // going back.
    await finalizing.answerEncerrante(answer === true);
    if (answer === true) return shown.current;
    // If the page was left while the core took the answer, navigating now would override the
    // operator's own move.
    if (shown.current) backToPayment();
    return false;
  }

  /** Answers true when the screen stopped meanwhile. */
  async function askServiceNote(): Promise<boolean> {
    let ask = false;
    try {
      // The core decides whether this sale calls for the question at all. If the call fails, the
      // question is skipped and the sequence goes on.
      ask = await finalizing.shouldAskNfse();
    } catch {
      return !shown.current;
    }
    // The result is negated because this method reports stopping, not going on.
    if (!ask || !shown.current) return !shown.current;
    const answer = await showAppDecisionPage<boolean>(pages, {
      tone: 'info',
      icon: <ReceiptIcon />,
      title: tr.fiscal.nfse.askTitle,
      message: tr.fiscal.nfse.askMessage,
      actions: [
        { label: tr.fiscal.nfse.askEmit, value: true, style: 'primary', key: AppKeys.fiscalNfseAskEmit },
        { label: tr.fiscal.nfse.askSkip, value: false, style: 'secondary', key: AppKeys.fiscalNfseAskSkip },
      ],
    });
    // Declining or closing the question stores false and the sale still goes on. Unlike the other
    // two questions, no answer here leads back to payment.
    await finalizing.setIssueServiceNote(answer === true);
    return !shown.current;
  }

  /** Answers whether to go on; going back to payment otherwise. */
  async function checkServiceNoteCustomer(): Promise<boolean> {
    let needs = false;
    try {
      // When the service invoice question was put, its answer has already been awaited into the
      // core, so this asks about the operator's latest choice. Moving this check earlier would ask
      // before that choice is known.
      needs = await finalizing.nfseNeedsCustomer();
    } catch {
      // Answers true without looking at the shown flag, because the caller looks at it once more
      // before starting the run.
      return true;
    }
    if (!needs) return true;
    const answer = await showAppDecisionPage<boolean>(pages, {
      tone: 'warning',
      icon: <PersonSearchIcon />,
      title: tr.fiscal.nfse.customerRequiredTitle,
      message: tr.fiscal.nfse.customerRequiredMessage,
      actions: [
        { label: tr.fiscal.nfse.customerRequiredBack, value: false, style: 'primary', key: AppKeys.fiscalNfseCustomerBack },
        { label: tr.fiscal.nfse.customerRequiredSkip, value: true, style: 'secondary', key: AppKeys.fiscalNfseCustomerSkip },
      ],
    });
    // Unlike the other two questions, nothing is sent to the core if the page was left while this
    // one was open.
    if (!shown.current) return false;
    // Here true is the secondary button: go on without the service invoice. It is switched off in
    // the core first, so the run doesn't try to issue an invoice that lacks its customer.
    if (answer === true) {
      await finalizing.setIssueServiceNote(false);
      return true;
    }
    // Reached by the back button and by closing the question alike.
    backToPayment();
    return false;
  }

  // The flag comes from the core's watched state and the answer returns through the notifier, so
  // the page keeps no copy of the question's state.
  useKeepWaitingQuestion(view.askingKeepWaiting, (keep) => finalizing.answerKeepWaiting(keep));

  // Read at completion, not a dependency: each state from the core is a new object, and the effect
  // running again would clear the summary's timer.
  const rejectionNotice = useRef(view.rejectionContingency);
  // Assigned on every render, so the completion effect, which runs after the render, reads the
  // notice belonging to the same state.
  rejectionNotice.current = view.rejectionContingency;

  // Completion: the notices, then the summary 600 ms later while this screen is still shown.
  useEffect(() => {
    // The effect depends on the number of warnings and not on the array, which may be a new object
    // with each state. The ref keeps the toasts from repeating when another dependency changes.
    if (!view.completed || completionHandled.current) return;
    completionHandled.current = true;
    if (view.warnings.length > 0) void toast.warning(tr.sale.finalizingWarningToast);
    const rejection = rejectionNotice.current;
    // Shown after the pending-issue notice, which it then replaces on screen.
    if (rejection) void toast.warning(tr.fiscal.rejectionContingency.finalizingNotice({ reason: rejectionReasonText(rejection.cStat, rejection.motivo) }));
    // The timer checks the shown flag when it fires, and the cleanup below also clears it, so
    // leaving the page within the delay doesn't open the summary.
    const timer = setTimeout(() => {
      if (shown.current) navigator.go('saleSummary', { extra: { vendaId } });
    }, SUMMARY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [view.completed, view.warnings.length, navigator, toast, tr, vendaId]);

  // The panel needs both a failed step and a run that has stopped, so it disappears as soon as a
  // retry is running. Without a text or group from the core it falls back to the generic message
  // and to "other", the group that offers a retry.
  const body = (
    <Box sx={{ overflowY: 'auto', height: '100%', p: 3, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Stack spacing={2}>
        {view.steps.map((record) => (
          <StepRow key={record.step} record={record} tr={tr} />
        ))}
      </Stack>
      <Box sx={{ flex: 1 }} />
      {view.failedStep !== null && !view.running && (
        <FailurePanel
          text={view.failureText ?? tr.sale.finalizingErrorGeneric}
          group={view.failureGroup ?? 'other'}
          fiscalStep={view.failedStep === 'emitFiscalNote'}
          onBack={backToPayment}
          onSkipNfce={() => start(true)}
          onRetry={() => start(false)}
          onRefresh={() => {
            // Cleared as in the start function, so that a completion following the refresh is
            // announced and opens the summary.
            completionHandled.current = false;
            void finalizing.refreshCacert();
          }}
        />
      )}
    </Box>
  );
  return <PosScaffold title={tr.sale.finalizingTitle} body={body} confirmExit={false} showHomeButton={false} />;
}

/**
 * Holds functions and not texts, so that each render takes the label from the translations in use.
 */
const STEP_LABEL: Record<FinalizingStep, (tr: Translations) => string> = {
  validateSale: (tr) => tr.sale.finalizingStepValidate,
  emitFiscalNote: (tr) => tr.sale.finalizingStepEmitFiscal,
  closeSale: (tr) => tr.sale.finalizingStepCloseSale,
  recordMovements: (tr) => tr.sale.finalizingStepRecordMovements,
  emitServiceNote: (tr) => tr.sale.finalizingStepEmitServiceNote,
  enqueueSync: (tr) => tr.sale.finalizingStepEnqueueSync,
};

/**
 * Partial on purpose: validateSale, emitFiscalNote and emitServiceNote have no explanation here,
 * and with a warning they show the warning icon alone.
 */
const WARNING_DETAIL: Partial<Record<FinalizingStep, (tr: Translations) => string>> = {
  closeSale: (tr) => tr.sale.finalizingWarningCloseSale,
  recordMovements: (tr) => tr.sale.finalizingWarningRecordMovements,
  enqueueSync: (tr) => tr.sale.finalizingWarningEnqueueSync,
};

/**
 * Draws one step from its record alone. The status is also put in a data attribute, so the row's
 * state can be read without looking at the icon.
 */
function StepRow({ record, tr }: { readonly record: FinalizingStepRecord; readonly tr: Translations }) {
  const { step, status } = record;
  // The last branch takes in whatever the others don't name, which includes pending, so an unknown
  // status would look like a step not yet begun.
  const mark =
    status === 'running' ? (
      <CircularProgress size={28} />
    ) : status === 'done' ? (
      <CheckCircleIcon color="primary" />
    ) : status === 'failed' ? (
      <ErrorIcon color="error" />
    ) : status === 'warning' ? (
      <WarningIcon sx={{ color: 'warning.main' }} />
    ) : (
      <RadioButtonUncheckedIcon sx={{ color: 'text.disabled' }} />
    );
  // The optional call gives undefined for a step without an entry, and the second line of text is
  // then left out.
  const detail = status === 'warning' ? WARNING_DETAIL[step]?.(tr) : undefined;
  return (
    <Box data-testid={AppKeys.saleFinalizingStep(step)} data-status={status} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center' }}>{mark}</Box>
      <Box>
        <Typography sx={{ fontSize: 16, fontWeight: status === 'running' ? 700 : 400, color: status === 'pending' ? 'text.disabled' : 'text.primary' }}>
          {STEP_LABEL[step](tr)}
        </Typography>
        {detail && (
          <Typography data-testid={AppKeys.saleFinalizingStepWarning(step)} sx={{ fontSize: 14, color: 'warning.main' }}>
            {detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The group chooses the buttons and fiscalStep adds one more, while the text is only displayed.
 */
type PanelProps = {
  readonly text: string;
  readonly group: 'tls' | 'payment' | 'belowMinimum' | 'taxData' | 'other';
  readonly fiscalStep: boolean;
  readonly onBack: () => void;
  readonly onSkipNfce: () => void;
  readonly onRetry: () => void;
  readonly onRefresh: () => void;
};

/**
 * The way back is offered in every case, as the main button for "payment" and as a plain one
 * otherwise. "tls" adds the refresh and a retry but no skip, even at the fiscal step. "other" adds
 * a retry. "belowMinimum" and "taxData" get no retry. Outside "tls", a failure at the fiscal step
 * also offers to go on without the note: "taxData" there shows back and skip.
 */
function FailurePanel({ text, group, fiscalStep, onBack, onSkipNfce, onRetry, onRefresh }: PanelProps) {
  const tr = useTranslations();
  return (
    <Box data-testid={AppKeys.saleFinalizingFailurePanel} sx={{ bgcolor: 'error.light', color: 'error.contrastText', borderRadius: 2, p: 2, mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorIcon />
        <Typography sx={{ fontWeight: 700 }}>{tr.sale.finalizingErrorTitle}</Typography>
      </Box>
      <Typography sx={{ mt: 1 }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        {group === 'payment' ? (
          <Button data-testid={AppKeys.saleFinalizingBackToPayment} variant="contained" onClick={onBack}>
            {tr.sale.finalizingBackToPayment}
          </Button>
        ) : (
          <Button data-testid={AppKeys.saleFinalizingBack} variant="text" color="inherit" onClick={onBack}>
            {tr.common.back}
          </Button>
        )}
        {group === 'tls' && (
          <Button data-testid={AppKeys.saleFinalizingRefreshCacert} variant="contained" startIcon={<SyncIcon />} onClick={onRefresh}>
            {tr.fiscal.tlsErrorActionRefresh}
          </Button>
        )}
        {fiscalStep && group !== 'tls' && (
          <Button data-testid={AppKeys.saleFinalizingSkipNfce} variant="outlined" color="inherit" onClick={onSkipNfce}>
            {tr.sale.finalizingSkipNfce}
          </Button>
        )}
        {(group === 'other' || group === 'tls') && (
          <Button data-testid={AppKeys.saleFinalizingRetry} variant="contained" onClick={onRetry}>
            {tr.sale.finalizingRetry}
          </Button>
        )}
      </Box>
    </Box>
  );
}
