/*
 * Draws the closing count of a cash register and turns the operator's presses into calls to the
 * core. The rows come in as `figures` and are only displayed: an amount or cash count entered on a
 * separate page goes to the `closingCount` notifier, and nothing entered is stored in the
 * component itself. Pressing the close button hands control to `runClosingPress`, which asks the
 * questions and calls `onClose`; only a recount comes back here to be sent on. Work that waits on
 * a page or the core checks `isShown` before acting further, since the register page may be gone
 * by then.
 */
import CalculateIcon from '@mui/icons-material/Calculate';
import EditIcon from '@mui/icons-material/Edit';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import { Alert, Box, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { Fragment, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { cashRegisterFailureMessage } from '../../../common/cash-register/cash-register-failure-message';
import { closingShowsExpected } from '../../../common/cash-register/closing-evaluation';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import { PosButton } from '../../shared/pos-button';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showCashCountPage } from './cash-count-page';
import type { CashSummary } from './cash-register-view-types';
import { type ClosingChoice, type ClosingOutcome, runClosingPress } from './closing-flow';
import { type ClosingFigures, type ClosingRow, type ClosingRules, cashClosingRow, closingMethodLabel } from './closing-lines';
import { IntegrationCard } from './integration-card';
import { PendingIssuesCard } from './pending-issues-card';
import { TabColumn } from './summary-card';

type Props = {
  readonly summary: CashSummary;
  readonly rules: ClosingRules;
  /**
   * Shows the close button as loading and disables it; the rows and the cash count stay pressable.
   */
  readonly busy: boolean;
  /** The count the core keeps across every reading of the summary, against the figures now, as the core works it out. */
  readonly figures: ClosingFigures;
  /**
   * The outcome steers the sequence: `figuresChanged` or `countChanged` makes `runClosingPress`
   * ask its questions again on fresh figures, while `closed` and `refused` end it.
   */
  readonly onClose: (choice: ClosingChoice, printAfterClosing: boolean) => Promise<ClosingOutcome>;
  /** False once the register page is gone. */
  readonly isShown: () => boolean;
};

/**
 * The closing count: the amount declared per payment method, the cash
 * count, and the questions the closing rules ask before the close. The
 * figures beside the count follow the summary; what the operator entered
 * stays, and a calculated amount that moved after it was entered is said so.
 */
export function ClosingTab({ summary, rules, busy, figures, onClose, isShown }: Props) {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  const pages = useAppEntryPages();
  const toast = useNotifier('appToast');
  const actions = useNotifier('cashRegisterPageActions');
  const summaryState = useNotifier('cashRegisterSummary');
  const counting = useNotifier('closingCount');
  const navigate = useAppNavigate();
  // A ref rather than state, because a second press must see the new value at once, without
  // waiting for a render.
  const running = useRef(false);
  // This is one of the very objects in `figures.rows`, so the list below can find its place for
  // the count button with `===`. A copied row would never match and the button would disappear. It
  // is undefined when no row qualifies, and then no button is drawn.
  const cashRow = cashClosingRow(figures.rows);
  const openCardDataPending = () => navigate.push('manualCardPending', { extra: summary.cashRegister.id });

  // Opens the amount page for one method and sends the result to the core. The message names the
  // calculated amount only if the rules show it for this method. The field starts from the amount
  // already counted, but empty when that is null or zero. `kept`, declared further down, can be
  // used here because this runs on a press, after the render has set it.
  const editDeclared = async ({ total, countedCents }: ClosingRow) => {
    const label = closingMethodLabel(tr, total);
    const result = await showAppValueEntryPage(pages, {
      title: label,
      message: closingShowsExpected(rules, total.paymentMethodId)
        ? texts.calculatedLabel({ value: CurrencyFormatter.formatCents(total.systemCents) })
        : texts.countAndInform,
      icon: <PaymentsIcon />,
      tone: 'info',
      valueLabel: label,
      confirmLabel: tr.common.confirm,
      cancelLabel: tr.common.back,
      requiredMessage: texts.errorAmountRequired,
      invalidMessage: texts.errorAmountRequired,
      maxValueMessage: texts.errorAmountRequired,
      currencyPrefix: 'R$ ',
      allowZero: true,
      initialCents: countedCents !== null && countedCents > 0 ? countedCents : undefined,
    });
    // Compared with undefined rather than tested for truth, so that a typed zero is still declared
    // as an amount.
    if (result?.typedCents === undefined || !isShown()) return;
    // `total` belongs to the row as it was when pressed. If it showed 10000 cents and the summary
    // moves to 12000 while the page is open, 10000 is sent: the figure the operator entered the
    // amount beside.
    await kept(counting.declare(total.paymentMethodId, result.typedCents, total.systemCents));
  };

  // Reopens with the notes and coins already in the count, so a correction does not start from
  // nothing. The entries themselves are sent, not a sum, along with the calculated amount of the
  // pressed row.
  const countCash = async ({ total }: ClosingRow) => {
    const counted = await showCashCountPage(pages, figures.cashCount);
    if (!counted || !isShown()) return;
    await kept(counting.countCash(total.paymentMethodId, counted.entries, total.systemCents));
  };

  /** The core keeps what was entered; a refusal (the register closed meanwhile) or a lost call is said, the amount not kept. */
  const kept = async (result: Promise<Answer<'closingCount', 'declare'>>) => {
    // A rejected call becomes null, which keeps it apart from a refusal that carries its own
    // failure to explain.
    const answer = await result.catch((error: unknown) => {
      console.warn('cash_register.closing_count.not_kept', error);
      return null;
    });
    // A null answer passes this test too and gets the general error text below.
    if (!isShown() || answer?.kind === 'Success') return;
    await toast.error(answer ? cashRegisterFailureMessage(tr, answer.failure) : texts.errorUnexpected);
  };

  const pressClose = async () => {
    // One sequence at a time: a second press while its questions are open would run a second close.
    if (running.current) return;
    running.current = true;
    try {
      const context = {
        tr,
        pages,
        toast,
        actions,
        rules,
        openCardDataPending,
        // Not awaited, so the questions go on without waiting for the page's figures; a failed
        // refresh is dropped here instead of surfacing as an unhandled rejection.
        refreshShown: () => void summaryState.refresh().catch(() => undefined),
        close: onClose,
        isShown,
      };
      const press = await runClosingPress(context);
      // The version is the one the review was made on. Sending it inside the `try` keeps further
      // presses out until the core has answered.
      if (press.kind === 'recount') await kept(counting.recount(press.version));
    } finally {
      // Released on every way out, including a throw; otherwise the close button would do nothing
      // until the tab was mounted again.
      running.current = false;
    }
  };

  return (
    <TabColumn gap={1.5}>
      <Typography variant="h6">{texts.closingTabTitle}</Typography>
      <Typography color="text.secondary">{rules.blind ? texts.blindClosingInstructions : texts.closingInstructions}</Typography>
      <PendingIssuesCard issues={summary.pendingIssues} onCompleteCardData={openCardDataPending} />
      {!rules.blind && <IntegrationCard summary={summary} />}
      {figures.figuresMoved && (
        <Alert severity="warning" data-testid={AppKeys.cashRegisterClosingFiguresChanged}>
          {texts.figuresChangedNotice}
        </Alert>
      )}
      <Card variant="outlined">
        {figures.rows.map((row, i) => (
          <Fragment key={row.total.paymentMethodId}>
            {i > 0 && <Divider />}
            <DeclaredRow row={row} label={closingMethodLabel(tr, row.total)} showsExpected={closingShowsExpected(rules, row.total.paymentMethodId)} onEdit={() => void editDeclared(row)} />
            {row === cashRow && (
              <Box sx={{ px: 2, pb: 1.5 }}>
                <PosButton
                  label={texts.countCash}
                  icon={<CalculateIcon />}
                  variant="secondary"
                  testId={AppKeys.cashRegisterClosingCountCash}
                  onPressed={() => void countCash(row)}
                />
              </Box>
            )}
          </Fragment>
        ))}
      </Card>
      <PosButton
        label={texts.closeButton}
        icon={<LockIcon />}
        variant="danger"
        testId={AppKeys.cashRegisterCloseButton}
        loading={busy}
        enabled={!busy}
        onPressed={() => void pressClose()}
        fullWidth
      />
    </TabColumn>
  );
}

type RowProps = {
  readonly row: ClosingRow;
  readonly label: string;
  readonly showsExpected: boolean;
  readonly onEdit: () => void;
};

/**
 * One method's declared amount, with the core's difference beside an amount
 * the operator entered and, when the calculated amount moved since it was
 * entered, the one before; in a blind closing the system amount it is judged
 * against stays hidden.
 */
function DeclaredRow({ row, label, showsExpected, onEdit }: RowProps) {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  const { total, countedCents, calculatedBeforeCents } = row;
  let explanation = texts.countAndInform;
  // Without this branch the caption only asks to count and inform, so neither the calculated
  // amount nor the pending integration reaches a hidden method's caption.
  if (showsExpected) {
    const value = CurrencyFormatter.formatCents(total.systemCents);
    // A null earlier amount means there is no move to report. With 10000 before and 12000 now, the
    // caption gives both amounts.
    explanation =
      calculatedBeforeCents === null
        ? texts.calculatedLabel({ value })
        : texts.calculatedChangedLabel({ value, before: CurrencyFormatter.formatCents(calculatedBeforeCents) });
    if (total.hasIntegrationGap) {
      explanation += `  ·  ${texts.integratedPending({ value: CurrencyFormatter.formatCents(total.pendingCents) })}`;
    }
  }
  // Left undefined for a hidden method, where a difference next to the declared amount would
  // reveal the system figure by subtraction. Null and zero are left out as well, so a matching
  // count shows just its amount.
  const difference = showsExpected && row.differenceCents !== null && row.differenceCents !== 0 ? row.differenceCents : undefined;
  return (
    <ButtonBase
      data-testid={AppKeys.cashClosingDeclared(total.paymentMethodId)}
      onClick={onEdit}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{label}</Typography>
        <Typography sx={{ fontWeight: countedCents === null ? 400 : 700 }} color={countedCents === null ? 'text.secondary' : 'text.primary'}>
          {countedCents === null ? texts.notInformed : CurrencyFormatter.formatCents(countedCents)}
          {difference !== undefined && (
            <Typography component="span" variant="body2" color="warning.main" sx={{ fontWeight: 400 }}>
              {`  ·  ${texts.declaredDifference({ value: CurrencyFormatter.formatCents(difference) })}`}
            </Typography>
          )}
        </Typography>
        <Typography
          variant="caption"
          color={calculatedBeforeCents === null ? 'text.secondary' : 'warning.main'}
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {explanation}
        </Typography>
      </Box>
      <EditIcon color="action" />
    </ButtonBase>
  );
}
