import { Box, CircularProgress, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { cashRegisterCloseFailureMessage, cashRegisterFailureMessage } from '../../../common/cash-register/cash-register-failure-message';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Failure } from '../../../common/result/failure';
import { CashRegisterError } from '../../../common/result/feature-errors';
import { useNotifier } from '../../bridge/use-notifier';
import { type Watched, useWatch } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { CashRegisterHeader } from './cash-register-header';
import type { CashMovementLine, CashRegister, CashSummary } from './cash-register-view-types';
import { CashSyncCard } from './cash-sync-card';
import type { ClosingChoice, ClosingOutcome } from './closing-flow';
import type { ClosingFigures } from './closing-lines';
import { ClosingTab } from './closing-tab';
import { runManualMovementFlow } from './manual-movement-flow';
import { MovementsTab } from './movements-tab';
import { SalesTab } from './sales-tab';

type Props = { readonly register: CashRegister };

type SummaryState = { readonly status: 'loading' } | { readonly status: 'data'; readonly summary: CashSummary } | { readonly status: 'failed'; readonly failure: Failure };

/** The watched summary as the view draws it: the last one read stays shown while it is read again. */
function summaryOf(watched: Watched<'cashRegisterSummary'>): SummaryState {
  const result = watched.value;
  if (!watched.hasValue || !result) return { status: 'loading' };
  return result.kind === 'Success' ? { status: 'data', summary: result.value } : { status: 'failed', failure: result.failure };
}

const centred = (content: React.ReactNode) => (
  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 2 }}>{content}</Box>
);

/** The body shown while a register is open: header, message card, and the sales, movements and closing tabs. */
export function CashRegisterWorkspace({ register }: Props) {
  const tr = useTranslations();
  const movements = useWatch('cashRegisterMovementLines', register.id);
  // Held here, above the summary view: the operator who just recorded a movement stays on its tab.
  const [tab, setTab] = useState(0);
  // Kept by the core, so that no reading of the summary (a movement delivered, a payment booked), no change of tab
  // or page and no reload replaces what the operator entered in the closing count; the core draws it against the figures.
  const figures = useWatch('closingCountFigures');
  // Whether the page is still shown: a close that books a movement first (a tab payment it settles) gives a new
  // summary before it answers, and its answer is still the operator's to read.
  const pageShown = useRef(true);
  useEffect(() => {
    pageShown.current = true;
    return () => {
      pageShown.current = false;
    };
  }, []);
  if (movements.status === 'loading' && !movements.hasValue) return centred(<CircularProgress />);
  const list = movements.value;
  if (!list) return centred(<Typography>{tr.cashRegister.errorUnexpected}</Typography>);
  return <SummaryView register={register} lines={list} tab={tab} onTab={setTab} figures={figures} pageShown={pageShown} />;
}

type SummaryViewProps = {
  readonly register: Props['register'];
  readonly lines: readonly CashMovementLine[];
  readonly tab: number;
  readonly onTab: (tab: number) => void;
  readonly figures: ClosingFigures | null;
  readonly pageShown: React.RefObject<boolean>;
};

function SummaryView({ register, lines, tab, onTab, figures, pageShown }: SummaryViewProps) {
  const tr = useTranslations();
  const actions = useNotifier('cashRegisterPageActions');
  const toast = useNotifier('appToast');
  const syncMessages = useNotifier('cashSyncMessages');
  const pages = useAppEntryPages();
  const navigate = useAppNavigate();
  const controller = useWatch('cashRegisterController');
  const rules = useWatch('cashClosingRules');
  const messages = useWatch('cashSyncMessages');
  const accounts = useWatch('activeBankAccounts');
  const selfCheckout = useWatch('selfCheckoutMode');
  const watched = useWatch('cashRegisterSummary');
  const summaryState = useNotifier('cashRegisterSummary');
  const shown = useRef(true);
  const busy = controller?.status === 'loading';
  const summary = summaryOf(watched);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A new count of lines (a movement recorded, a sale cancelled) reads the summary and the queue afresh; the
  // core reads both again by itself whenever a delivery of the register's messages is stored. The view stays,
  // the last summary shown while the next is read, so a question open on the closing tab keeps its answer.
  const lineCount = lines.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new count of lines is one reading afresh
  useEffect(() => {
    summaryState.refresh().catch(() => undefined);
    syncMessages.refresh().catch(() => undefined);
  }, [lineCount, summaryState, syncMessages]);

  const forceSync = async () => {
    const result = await actions.syncCurrentCashRegister();
    if (!shown.current) return;
    if (result.kind === 'Fail') await toast.error(cashRegisterFailureMessage(tr, result.failure));
    else await toast.show(tr.cashRegister.syncSuccess, 'success');
  };
  const insertMovement = (current: CashSummary) =>
    runManualMovementFlow(
      {
        tr,
        pages,
        actions,
        toast,
        bankAccounts: accounts.status === 'data' ? accounts.value : [],
        selfCheckout: selfCheckout.status === 'data' ? selfCheckout.value : false,
        isShown: () => shown.current,
      },
      current,
    );
  const retry = async () => {
    const count = await actions.requeueBlockedCashMessages();
    if (!shown.current) return;
    if (count > 0) await toast.show(tr.syncMessage.retryDone, 'info');
    await syncMessages.refresh();
  };

  // The core ends the session after a close; on a refusal the operator stays on the tab with the count,
  // which shows the figures as the core holds them now (the close may have settled a tab payment first).
  // A close refused because its figures or its count changed is not told here: the closing's questions ask again on them.
  const closeCashRegister = async (choice: ClosingChoice, printAfterClosing: boolean): Promise<ClosingOutcome> => {
    const result = await actions.closeCashRegister(choice, printAfterClosing);
    if (result.kind === 'Success') {
      if (pageShown.current) navigate.go('login');
      return 'closed';
    }
    summaryState.refresh().catch(() => undefined);
    if (!pageShown.current) return 'refused';
    const failure = result.failure;
    if (failure.kind === 'CashRegisterFailure' && failure.error === CashRegisterError.figuresChanged) return 'figuresChanged';
    if (failure.kind === 'CashRegisterFailure' && failure.error === CashRegisterError.countChanged) return 'countChanged';
    await toast.error(cashRegisterCloseFailureMessage(tr, failure));
    return 'refused';
  };

  const blind = rules.value?.blind;
  let content: React.ReactNode;
  if (summary.status === 'failed') content = centred(<Typography>{cashRegisterFailureMessage(tr, summary.failure)}</Typography>);
  else if (summary.status === 'loading' || blind === undefined || (tab === 2 && figures === null)) content = centred(<Typography>{tr.cashRegister.loading}</Typography>);
  else if (tab === 0)
    content = <SalesTab summary={summary.summary} blind={blind} busy={busy} saleDates={saleDatesOf(lines)} onForceSync={() => void forceSync()} />;
  else if (tab === 2 && rules.value && figures)
    content = (
      <ClosingTab
        summary={summary.summary}
        rules={rules.value}
        busy={busy}
        figures={figures}
        onClose={(choice, print) =>
          closeCashRegister(choice, print).catch(async (error: unknown): Promise<ClosingOutcome> => {
            await toast.error(String(error));
            return 'refused';
          })
        }
        isShown={() => pageShown.current}
      />
    );
  else
    content = (
      <MovementsTab
        summary={summary.summary}
        blind={blind}
        lines={lines}
        busy={busy}
        onInsertMovement={() => void insertMovement(summary.summary)}
      />
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CashRegisterHeader register={register} pendingSyncCount={summary.status === 'data' ? summary.summary.pendingSyncCount : undefined} />
      <CashSyncCard messages={messages.hasValue ? (messages.value ?? []) : []} onRetry={() => void retry()} />
      <Tabs value={tab} onChange={(_e, next: number) => onTab(next)} variant="scrollable" data-testid={AppKeys.cashRegisterTabs}>
        <Tab label={tr.cashRegister.sales} data-testid={AppKeys.cashRegisterTab('sales')} />
        <Tab label={tr.cashRegister.movements} data-testid={AppKeys.cashRegisterTab('movements')} />
        <Tab label={tr.cashRegister.close} data-testid={AppKeys.cashRegisterTab('closing')} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </Box>
  );
}

/** Each sale's own time, by sale id, from the movement list: the sales tab shows it as the history does. */
function saleDatesOf(lines: readonly CashMovementLine[]): ReadonlyMap<number, Date> {
  const dates = new Map<number, Date>();
  for (const line of lines) if (line.saleId !== null && line.saleDate !== null) dates.set(line.saleId, line.saleDate);
  return dates;
}
