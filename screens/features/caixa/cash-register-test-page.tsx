/*
 * Offers buttons that run cash register operations with fixed amounts, beside tabs for the log,
 * the movements and the sync report. Button operations pass through one runner, which awaits the
 * notifier's result and turns it into log lines. The log lives in the page's state, and the
 * movements tab writes to it through the same function. The header, the busy state and the sync
 * report come from watches, so they follow the register itself and not the outcome of a click. The
 * width decides whether the controls stand at the side or become the first tab.
 */
import { decimalText, Money } from '../../../common/formats/money';
import { CurrencyFormatter } from '../../../common/formats/currency-formatter';
import { Box, Button, CircularProgress, Divider, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { cashRegisterFailureMessage, cashRegisterPendingIssueMessage } from '../../../common/cash-register/cash-register-failure-message';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Result } from '../../../common/result/result';
import type { CashOperationType } from '../../../terminal/bridge/exposed/cash-register';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { usePosMetrics } from '../../app/theme/pos-metrics';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { cashOperationLabel } from './cash-operation-label';
import { TestMovementsTab } from './cash-register-test-movements';

/** Below this width the controls take a tab of their own. */
const WIDE_LAYOUT = 600;
/**
 * At the narrowest wide layout, 600, this leaves about 280 for the tabs.
 */
const CONTROLS_WIDTH = 320;

/**
 * Amounts are whole cents and positive, for withdrawals too; the kind tells the direction.
 */
type Manual = { readonly kind: 'changeDeposit' | 'treasuryTransfer' | 'otherDeposit' | 'otherWithdrawal'; readonly amountCents: number; readonly reason: string | null };
type Automatic = { readonly kind: CashOperationType; readonly amountCents: number; readonly originId: string };

/**
 * A kind may appear once in each list, as it serves as the button's React key and as part of its
 * test id. 10000 is an amount of 100.00.
 */
const MANUAL: readonly Manual[] = [
  { kind: 'changeDeposit', amountCents: 10000, reason: null },
  { kind: 'treasuryTransfer', amountCents: 10000, reason: 'Envio à Tesouraria' },
  { kind: 'otherDeposit', amountCents: 5000, reason: 'Entrada Outros' },
  { kind: 'otherWithdrawal', amountCents: 3000, reason: 'Saída Outros' },
];
/**
 * A sale and its change share one origin id, as do an exchange and its change. The ids are fixed,
 * so pressing the same button twice sends the same origin again.
 */
const AUTOMATIC: readonly Automatic[] = [
  { kind: 'sale', amountCents: 15000, originId: 'sale-1' },
  { kind: 'saleChange', amountCents: 5000, originId: 'sale-1' },
  { kind: 'installmentReceipt', amountCents: 8000, originId: 'receipt-1' },
  { kind: 'exchange', amountCents: 4000, originId: 'exchange-1' },
  { kind: 'exchangeChange', amountCents: 2000, originId: 'exchange-1' },
];

/** The log's amounts: two decimals and a point, as a developer reads them. */
const plain = (amount: number) => decimalText(amount, 2);

/**
 * Development page: drives the register's operations by hand and logs what
 * each did. The router never shows it in the running system; its writes are
 * served only by a terminal started with its development tools.
 */
export function CashRegisterTestPage() {
  const tr = useTranslations();
  const texts = tr.cashRegister;
  const page = texts.testPage;
  const actions = useNotifier('cashRegisterTestActions');
  const controller = useWatch('cashRegisterController');
  const register = useWatch('currentCashRegister');
  const report = useWatch('cashRegisterTestSyncReport');
  const metrics = usePosMetrics();
  const [log, setLog] = useState<readonly string[]>([]);
  // An index into the panes built below, whose number depends on the width.
  const [tab, setTab] = useState(0);
  const shown = useRef(true);
  // Sets the flag again on mount because React's strict mode runs the effect, its cleanup and the
  // effect once more on the same ref; without that line the flag would stay false and results
  // would go unlogged.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Disables the lifecycle buttons alone; the movement buttons stay usable while the controller is
  // loading.
  const busy = controller?.status === 'loading';
  // Works from the previous lines and not from the rendered ones, so several calls in a row, as
  // the summary makes, all keep their line. New lines go on top.
  const addLog = (message: string) => setLog((lines) => [`${new Date().toISOString()} - ${message}`, ...lines]);

  /** Runs one action and logs its failure's text or its success line. */
  const run = async <T,>(call: () => Promise<Result<T>>, onSuccess: (value: T) => void) => {
    try {
      const result = await call();
      // Leaving the page does not cancel the action, it merely drops the outcome.
      if (!shown.current) return;
      if (result.kind === 'Fail') addLog(cashRegisterFailureMessage(tr, result.failure));
      else onSuccess(result.value as T);
    } catch (error) {
      // An expected refusal arrives as a Fail result above; this catches a rejected call, or an
      // error thrown by onSuccess, so that it ends in the log and not as an unhandled rejection.
      if (shown.current) addLog(tr.cashRegister.errorWithMessage({ message: error instanceof Error ? error.message : String(error) }));
    }
  };
  const summary = () =>
    run(
      () => actions.getSummary(),
      (value) => {
        // Added from first to last to a log with the newest on top, so on screen the heading
        // stands lowest, with the balance right above it and any pending issues at the top.
        const lines = [
          `--- ${page.summary} ---`,
          `${page.balance}: ${plain(Money.fromCents(value.balanceCents))}`,
          `${page.entries}: ${plain(Money.fromCents(value.totalEntriesCents))}`,
          `${page.exits}: ${plain(Money.fromCents(value.totalExitsCents))}`,
          `${texts.sales}: ${value.salesCount}`,
          ...value.pendingIssues.map((issue) => cashRegisterPendingIssueMessage(tr, issue.message)),
        ];
        for (const line of lines) addLog(line);
      },
    );
  // Builds the success callback for one kind; it ignores the value of the result and logs the
  // operation's label.
  const recorded = (kind: CashOperationType) => () => addLog(`${texts.movementRecorded}: ${cashOperationLabel(tr, kind)}`);

  // A busy controller puts the spinner on all of these buttons, not just on the one that was
  // pressed.
  const lifecycle = (label: string, key: string, onPressed: () => void, color: 'primary' | 'error' | 'inherit' = 'inherit') => (
    <Button variant="contained" color={color} disabled={busy} data-testid={key} onClick={onPressed} startIcon={busy ? <CircularProgress size={16} /> : undefined}>
      {label}
    </Button>
  );
  // Built once per render and placed either in the side column or in a tab, never in both, so the
  // test ids stay unique.
  const controls = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, overflowY: 'auto' }}>
      <SectionHeader text={page.lifecycle} />
      {lifecycle(page.open, AppKeys.cashRegisterTestAction('open'), () => void run(() => actions.openCashRegister(), () => addLog(page.opened)), 'primary')}
      {lifecycle(texts.close, AppKeys.cashRegisterTestAction('close'), () => void run(() => actions.closeCashRegister(), () => addLog(texts.closeSuccess)), 'error')}
      {lifecycle(page.summary, AppKeys.cashRegisterTestAction('summary'), () => void summary())}
      {lifecycle(page.sync, AppKeys.cashRegisterTestAction('sync'), () => void run(() => actions.syncCurrentCashRegister(), () => addLog(texts.syncSuccess)))}
      <Divider />
      <SectionHeader text={page.manualMovements} />
      {MANUAL.map((m) => (
        <Button key={m.kind} variant="outlined" data-testid={AppKeys.cashRegisterTestAction(m.kind)} onClick={() => void run(() => actions.recordManualMovement(m.kind, m.amountCents, m.reason), recorded(m.kind))}>
          {page.withAmount({ label: cashOperationLabel(tr, m.kind), amount: CurrencyFormatter.formatCents(m.amountCents) })}
        </Button>
      ))}
      <Divider />
      <SectionHeader text={page.automaticMovements} />
      {AUTOMATIC.map((m) => (
        <Button key={m.kind} variant="outlined" data-testid={AppKeys.cashRegisterTestAction(m.kind)} onClick={() => void run(() => actions.recordAutomaticMovement(m.kind, m.originId, m.amountCents), recorded(m.kind))}>
          {m.kind === 'sale' || m.kind === 'saleChange' ? page.withAmount({ label: cashOperationLabel(tr, m.kind), amount: CurrencyFormatter.formatCents(m.amountCents) }) : cashOperationLabel(tr, m.kind)}
        </Button>
      ))}
      <Divider />
      <SectionHeader text={page.testActions} />
      <Button variant="text" data-testid={AppKeys.cashRegisterTestAction('clear_log')} onClick={() => setLog([])}>
        {page.clearLog}
      </Button>
    </Box>
  );

  // Keys count from the bottom: with three lines the newest has key 3 and the oldest 1. A fourth
  // line gets key 4 and the others keep theirs, whereas the plain index would shift every key.
  const logTab = (
    <Box data-testid={AppKeys.cashRegisterTestLog} sx={{ p: 2, overflowY: 'auto', height: '100%' }}>
      {log.map((line, i) => (
        // Lines repeat (the same action twice in a second); their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at the top and is cleared whole
        <Typography key={`${log.length - i}`} variant="body2" sx={{ fontFamily: 'monospace' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
  // An empty report counts as none and shows the placeholder.
  const syncTab = (
    <Box sx={{ p: 2, overflow: 'auto', height: '100%' }}>
      {report ? (
        <Typography component="pre" variant="body2" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', fontFamily: 'monospace' }}>
          {report}
        </Typography>
      ) : (
        <Typography color="text.secondary">{page.noSyncDetails}</Typography>
      )}
    </Box>
  );
  const wide = metrics.size.width >= WIDE_LAYOUT;
  // The controls pane goes first on a narrow screen and moves the others up by one: the log is tab
  // 1 there and tab 0 on a wide one.
  const panes = [...(wide ? [] : [{ label: page.testActions, body: controls }]), { label: page.logTab({ count: String(log.length) }), body: logTab }, { label: texts.movements, body: <TestMovementsTab onLog={addLog} /> }, { label: page.syncDetails, body: syncTab }];
  // Widening the window drops a pane, so a stored index can point past the end. Tab 3 of four, the
  // sync details, becomes min(3, 2) = 2, which is still the sync details.
  const current = panes[Math.min(tab, panes.length - 1)];
  // Only the selected pane is mounted. Leaving the movements tab unmounts its cards, while the log
  // survives because the page holds it.
  const tabbed = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, minHeight: 0 }}>
      <Tabs value={Math.min(tab, panes.length - 1)} onChange={(_e, next: number) => setTab(next)} variant="scrollable">
        {panes.map((p) => (
          <Tab key={p.label} label={p.label} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }}>{current?.body}</Box>
    </Box>
  );

  let header: React.ReactNode;
  // A loading or failed read replaces the header only when there is no earlier value. With one,
  // the text reads like "CAIXA #10 (aberto)".
  if (register.status === 'loading' && !register.hasValue) header = <Typography>{texts.loading}</Typography>;
  else if (register.status === 'error' && !register.hasValue) header = <Typography color="error">{texts.errorUnexpected}</Typography>;
  else if (!register.value) header = <Typography color="error">{texts.noOpenRegister}</Typography>;
  else
    header = (
      <Typography color="primary" sx={{ fontWeight: 700 }}>
        {`${texts.title.toUpperCase()} #${register.value.code} (${register.value.status})`}
      </Typography>
    );
  // The zero minimum height lets the row shrink below its content, so that the controls and the
  // tabs scroll by themselves and the header stays in place.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box data-testid={AppKeys.cashRegisterTestHeader} sx={{ px: 2, py: 1, bgcolor: 'action.hover' }}>
        {header}
      </Box>
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        {wide && <Box sx={{ width: CONTROLS_WIDTH, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>{controls}</Box>}
        {wide && <Divider orientation="vertical" flexItem />}
        {tabbed}
      </Box>
    </Box>
  );
  return <PosScaffold title={page.title} body={body} />;
}

function SectionHeader({ text }: { readonly text: string }) {
  return (
    <Typography variant="subtitle2" color="text.secondary" sx={{ mt: 1 }}>
      {text}
    </Typography>
  );
}
