import CalculateIcon from '@mui/icons-material/Calculate';
import EditIcon from '@mui/icons-material/Edit';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import { Box, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { closingShowsExpected } from '../../../common/cash-register/closing-evaluation';
import type { PaymentTotalFigures } from '../../../common/cash-register/register-summary-figures';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppValueEntryPage } from '../../shared/entry-pages/app-value-entry-page';
import { PosButton } from '../../shared/pos-button';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showCashCountPage } from './cash-count-page';
import type { CashSummary } from './cash-register-view-types';
import { afterRecount, type ClosingConferenceData, type ClosingTabValues, runClosingPress } from './closing-flow';
import { type ClosingRules, cashClosingTotal, closingMethodLabel, initialDeclared, visibleClosingTotals } from './closing-lines';
import { IntegrationCard } from './integration-card';
import { PendingIssuesCard } from './pending-issues-card';
import { TabColumn } from './summary-card';

type Props = {
  readonly summary: CashSummary;
  readonly rules: ClosingRules;
  readonly busy: boolean;
  readonly onClose: (conference: ClosingConferenceData, printAfterClosing: boolean) => void;
};

/**
 * The closing count: the amount declared per payment method, the cash
 * count, and the questions the closing rules ask before the close. The
 * page keys it by register and movements, so a new movement starts it afresh.
 */
export function ClosingTab({ summary, rules, busy, onClose }: Props) {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  const pages = useAppEntryPages();
  const toast = useNotifier('appToast');
  const actions = useNotifier('cashRegisterPageActions');
  const navigate = useAppNavigate();
  const [values, setValues] = useState<ClosingTabValues>(() => ({ declared: initialDeclared(summary, rules), cashCount: [], recounts: 0 }));
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const totals = visibleClosingTotals(summary);
  const cashTotal = cashClosingTotal(totals);

  const setDeclared = (methodId: number, amount: number) =>
    setValues((current) => ({ ...current, declared: new Map(current.declared).set(methodId, amount) }));

  const editDeclared = async (total: PaymentTotalFigures) => {
    const label = closingMethodLabel(tr, total);
    const current = values.declared.get(total.paymentMethodId);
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
      initialCents: current !== undefined && current > 0 ? current : undefined,
    });
    if (result?.typedCents === undefined || !shown.current) return;
    setDeclared(total.paymentMethodId, result.typedCents);
  };

  const countCash = async (total: PaymentTotalFigures) => {
    const counted = await showCashCountPage(pages, values.cashCount);
    if (!counted || !shown.current) return;
    setValues((current) => ({
      ...current,
      cashCount: counted.entries,
      declared: new Map(current.declared).set(total.paymentMethodId, counted.totalCents),
    }));
  };

  const pressClose = async () => {
    // One sequence at a time: a second press while its questions are open would run a second close.
    if (running.current) return;
    running.current = true;
    try {
      const press = await runClosingPress(
        {
          tr,
          pages,
          toast,
          actions,
          summary,
          rules,
          openCardDataPending: () => navigate.push('manualCardPending', { extra: summary.cashRegister.id }),
          isShown: () => shown.current,
        },
        values,
      );
      if (press.kind === 'recount') setValues((current) => afterRecount(current, rules));
      if (press.kind === 'close') onClose(press.conference, press.print);
    } finally {
      running.current = false;
    }
  };

  return (
    <TabColumn gap={1.5}>
      <Typography variant="h6">{texts.closingTabTitle}</Typography>
      <Typography color="text.secondary">{rules.blind ? texts.blindClosingInstructions : texts.closingInstructions}</Typography>
      <PendingIssuesCard
        issues={summary.pendingIssues}
        onCompleteCardData={() => navigate.push('manualCardPending', { extra: summary.cashRegister.id })}
      />
      {!rules.blind && <IntegrationCard summary={summary} />}
      <Card variant="outlined">
        {totals.map((total, i) => (
          <Fragment key={total.paymentMethodId}>
            {i > 0 && <Divider />}
            <DeclaredRow
              total={total}
              label={closingMethodLabel(tr, total)}
              declared={values.declared.get(total.paymentMethodId)}
              showsExpected={closingShowsExpected(rules, total.paymentMethodId)}
              onEdit={() => void editDeclared(total)}
            />
            {total === cashTotal && (
              <Box sx={{ px: 2, pb: 1.5 }}>
                <PosButton
                  label={texts.countCash}
                  icon={<CalculateIcon />}
                  variant="secondary"
                  testId={AppKeys.cashRegisterClosingCountCash}
                  onPressed={() => void countCash(total)}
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
  readonly total: PaymentTotalFigures;
  readonly label: string;
  readonly declared: number | undefined;
  readonly showsExpected: boolean;
  readonly onEdit: () => void;
};

/** One method's declared amount; in a blind closing the system amount it is judged against stays hidden. */
function DeclaredRow({ total, label, declared, showsExpected, onEdit }: RowProps) {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  let explanation = texts.countAndInform;
  if (showsExpected) {
    explanation = texts.calculatedLabel({ value: CurrencyFormatter.formatCents(total.systemCents) });
    if (total.hasIntegrationGap) {
      explanation += `  ·  ${texts.integratedPending({ value: CurrencyFormatter.formatCents(total.pendingCents) })}`;
    }
  }
  return (
    <ButtonBase
      data-testid={AppKeys.cashClosingDeclared(total.paymentMethodId)}
      onClick={onEdit}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{label}</Typography>
        <Typography sx={{ fontWeight: declared === undefined ? 400 : 700 }} color={declared === undefined ? 'text.secondary' : 'text.primary'}>
          {declared === undefined ? texts.notInformed : CurrencyFormatter.formatCents(declared)}
        </Typography>
        <Typography
          variant="caption"
          color="text.secondary"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {explanation}
        </Typography>
      </Box>
      <EditIcon color="action" />
    </ButtonBase>
  );
}
