/*
 * Pins which issues a closing raises, with what severity, and which severities stop it. The cases
 * vary the card data and open tab inputs over a register without movements, then the stop rule is
 * tried on hand-built issues.
 */
import { describe, expect, it } from 'vitest';
import { CashRegisterEntity } from '../entities/cash-register-entity';
import type { CashRegisterSummaryEntity } from '../entities/cash-register-summary-entity';
import { ClosingPendingIssue } from '../entities/closing-pending-issue';
import { OPEN_TABS_NOT_APPLICABLE, type OpenTabsClosingCheck } from '../entities/open-tabs-closing-check';
import { buildCashRegisterSummary } from '../services/build-cash-register-summary';
import { EMPTY_INTEGRATION_DATA } from '../entities/cash-register-integration-data';
import { ValidateClosingUseCase } from './validate-closing-use-case';

const register = new CashRegisterEntity({
  id: 1,
  code: 10,
  pdvId: 3,
  openingUserId: 7,
  openedAt: new Date(),
  closedAt: null,
  status: 'aberto',
  mode: 'individual',
  sharedGroupId: null,
  openingMovementId: null,
  closingMovementId: null,
});
/**
 * With no movements, each run raises the empty register warning first, ahead of the issue under
 * test.
 */
const empty: CashRegisterSummaryEntity = buildCashRegisterSummary(register, [], EMPTY_INTEGRATION_DATA);
const useCase = new ValidateClosingUseCase();

describe('ValidateClosingUseCase', () => {
  // Columns: name, whether card data is required, how many cards lack it, the open tabs check, and
  // the expected issues as message/severity.
  it.each<[string, boolean, number, OpenTabsClosingCheck, string[]]>([
    ['cards missing data, not required', false, 2, OPEN_TABS_NOT_APPLICABLE, ['card_data_missing:2/warning']],
    ['cards missing data, required', true, 2, OPEN_TABS_NOT_APPLICABLE, ['card_data_missing:2/blocking']],
    ['open tabs', false, 0, { status: 'hasOpenTabs', count: 3 }, ['open_tabs:3/blocking']],
    ['tabs not checked', false, 0, { status: 'checkFailed', count: 0 }, ['open_tabs_check_failed/warning']],
    ['no tabs open', false, 0, { status: 'clear', count: 0 }, []],
  ])('%s', (_name, cardDataRequired, missing, openTabs, expected) => {
    // The bank account check is off, and the tab payments and sale holds are left to their
    // defaults, which add no issue.
    const issues = useCase.execute(empty, false, cardDataRequired, missing, openTabs);
    // Drops the empty register warning, which the next line checks by itself. A counted issue
    // carries its number in the message, as in open_tabs:3; a failed tab check has none.
    expect(issues.slice(1).map((i) => `${i.message}/${i.severity}`)).toEqual(expected);
    expect(issues[0]?.code).toBe('empty_cash_register');
  });

  // One blocking issue is enough to refuse, even next to an alert, while a warning and an alert
  // together still allow the closing.
  it('lets only blocking issues stop the closing', () => {
    const warning = new ClosingPendingIssue('pending_sync', 'pending_sync:1', 'warning');
    const alert = new ClosingPendingIssue('fiscal_pending', 'fiscal_pending', 'alert');
    const blocking = new ClosingPendingIssue('open_tabs', 'open_tabs:1', 'blocking');
    expect([useCase.allowsClosing([]), useCase.allowsClosing([warning, alert]), useCase.allowsClosing([alert, blocking])]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
