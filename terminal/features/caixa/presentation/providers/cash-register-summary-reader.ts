/*
 * Assembles the register summary in one run: the use case's figures come first, then the facts the
 * closing validation needs, and last the validation's issues are merged into the figures and the
 * totals are grouped by name. A failed figure read keeps its own failure, while anything thrown on
 * the way becomes a failed result. The reader of the sales that hold money is exported as well;
 * called directly, it lets its errors through.
 */
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { cardSessionsProvider } from '../../../../core/payment/card-sessions';
import { finalizingSalesProvider } from '../../../../core/database/sales/finalizing-sales';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { Ref } from '../../../../core/providers/provider';
import { PdvSetting } from '../../../../core/settings/pdv-setting';
import { CASH_TENDER } from '../../../../core/constants/tender-codes';
import { cashLookupsLocalDataSourceProvider } from '../../data/datasources/cash-lookups-local-data-source';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { getCashRegisterSummaryUseCaseProvider, validateClosingUseCaseProvider } from '../../di/cash-movement-use-case-providers';
import type { ClosingSaleHolds } from '../../domain/usecases/validate-closing-use-case';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import type { CashRegisterSummaryEntity } from '../../domain/entities/cash-register-summary-entity';
import { groupPaymentTotalsByName, mergePendingIssues } from '../../domain/services/build-cash-register-summary';
import { openTabsPortProvider } from '../../domain/ports/open-tabs-port';
import { openTabsClosingCheckProvider } from './open-tabs-closing-check-provider';

/** Only this many payment methods are read for the names of the totals. */
const PAYMENT_METHOD_LIMIT = 1000;

/**
 * The register's summary as the screen and the closing see it: the
 * repository's figures, the closing validation's issues merged in, and the
 * totals grouped by payment method name.
 */
export async function readCashRegisterSummary(
  ref: Ref,
  register: CashRegisterEntity,
  asksBankAccount: boolean,
): Promise<Result<CashRegisterSummaryEntity>> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch below.
    return await readSummary(ref, register, asksBankAccount);
  } catch (error) {
    return fail(new CacheFailure(`cash_register.summary_failed: ${String(error)}`));
  }
}

async function readSummary(
  ref: Ref,
  register: CashRegisterEntity,
  asksBankAccount: boolean,
): Promise<Result<CashRegisterSummaryEntity>> {
  // A failed result is not acted on until the other reads are done, so a throw in one of those
  // replaces this failure with the general one.
  const summary = await ref.read(getCashRegisterSummaryUseCaseProvider).execute(register.id);
  const openTabs = await awaitAsyncValue(ref, openTabsClosingCheckProvider);
  const lookups = ref.read(cashLookupsLocalDataSourceProvider);
  const methods = await lookups.paymentMethods(PAYMENT_METHOD_LIMIT);
  const missingCardData = await lookups.countManualCardPaymentsMissingData(register.id);
  const cardDataSetting = await ref.read(cashSettingsLocalDataSourceProvider).pdvSetting(PdvSetting.manualCardDataAtClosing);
  const tabPayments = await ref.read(openTabsPortProvider).tabPaymentsOwed(register.id);
  // Awaited last, so no other asynchronous read comes between these holds and the validation that
  // judges them.
  const saleHolds = await readClosingSaleHolds(ref, register);
  if (summary.kind === 'Fail') return fail(summary.failure);
  const issues = ref
    .read(validateClosingUseCaseProvider)
    .execute(summary.value, asksBankAccount, isConfigFlagEnabled(cardDataSetting.value), missingCardData, openTabs, tabPayments, saleHolds);
  const names = new Map(methods.map((m) => [m.id, m.description]));
  // Cash is told by the tender code, not by the description, so renaming a method does not change
  // it.
  const cashIds = new Set(methods.filter((m) => m.tender === CASH_TENDER).map((m) => m.id));
  return success(
    summary.value.copyWith({
      paymentTotals: groupPaymentTotalsByName(summary.value.paymentTotals, names, cashIds),
      pendingIssues: mergePendingIssues(summary.value.pendingIssues, issues),
    }),
  );
}

/**
 * The terminal's open sales holding money taken here (stored, or a payment
 * on its way into one) and the card session running now, as they are at
 * this moment.
 */
export async function readClosingSaleHolds(ref: Ref, register: CashRegisterEntity): Promise<ClosingSaleHolds> {
  // The in-memory holders are looked up before the query is awaited. Querying first would leave a
  // gap: a payment stored after the query and released before this lookup would show in neither.
  const owner = ref.read(cardSessionsProvider).owner;
  const paying = ref.read(finalizingSalesProvider).payingSaleIds;
  const stored = await ref.read(cashLookupsLocalDataSourceProvider).openSalesHoldingPayments(register.pdvId);
  // A sale found in both places is listed once: stored [4, 7] with paying [7, 9] gives [4, 7, 9].
  return {
    paidOpenSaleIds: [...stored, ...paying.filter((id) => !stored.includes(id))],
    cardSession: owner ? { saleId: owner.saleId } : null,
  };
}
