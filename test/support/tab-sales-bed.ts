/**
 * A terminal ready to sell and save tabs: the finalising test bed (store,
 * operator, open register, back-office double) with the tab service on the
 * same double, the tab bindings and short tab-service time-outs.
 */
import { sql } from 'kysely';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { BackOfficeTabs } from '../peers/back-office-tabs';
import { tabsBindings } from '../../terminal/bindings/tabs-bindings';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import { tabsRemoteTimeoutsProvider } from '../../terminal/features/tabs/data/datasources/tabs-remote-data-source';
import { visiblePaymentTotals } from '../../common/cash-register/register-summary-figures';
import { CashClosingConference, CashClosingLine } from '../../terminal/features/caixa/domain/entities/cash-closing-conference';
import { cashRegisterControllerProvider } from '../../terminal/features/caixa/presentation/providers/cash-register-controller';
import { FinalizingTestBed } from './finalizing-test-bed';

/** On the database given (a file one for a crash test), else a new one in memory. */
export async function startTabSalesBed({
  login = true,
  db,
  overrides = [],
}: { login?: boolean; db?: AppDatabase; overrides?: readonly Override[] } = {}): Promise<{ bed: FinalizingTestBed; tabs: BackOfficeTabs }> {
  const tabs = new BackOfficeTabs();
  const bed = await FinalizingTestBed.start({
    db,
    overrides: [...tabsBindings(), overrideWithValue(tabsRemoteTimeoutsProvider, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_500 }), ...overrides],
  });
  bed.terminal.server.addRoutes(tabs.routes());
  if (login) await bed.login();
  return { bed, tabs };
}

/** The register's tab advances of a tab: amount and payment method, in order. */
export function tabAdvancesOf(bed: { readonly db: AppDatabase }, tabUuid: string) {
  return bed.db.rawQuery<{ valor: number; forma_pagamento_id: number }>(
    sql`SELECT m.valor, m.forma_pagamento_id FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'comanda' AND o.origem_id = ${tabUuid} ORDER BY m.id` as never,
  );
}

/** Closes the bed's register as the closing tab does, with the count given (none: the development page's close). */
export function closeRegister(bed: FinalizingTestBed, conference: CashClosingConference | null = null) {
  bed.container.listen(cashRegisterControllerProvider, () => {});
  return bed.container.read(cashRegisterControllerProvider.notifier).closeCashRegister({ conference });
}

/** The count of an open closing as the closing tab makes it from the figures the register offers now: each method declared at its calculated amount. */
export async function countAsOffered(bed: FinalizingTestBed): Promise<CashClosingConference> {
  const summary = await bed.container.read(cashRegisterControllerProvider.notifier).getSummary();
  if (summary.kind === 'Fail') throw new Error(summary.failure.message);
  const lines = visiblePaymentTotals(summary.value.paymentTotals).map((t) => new CashClosingLine(t.paymentMethodId, t.description, t.systemCents, t.systemCents));
  return new CashClosingConference({ lines, cashCount: [], blind: false, recounts: 0, justification: null, supervisorId: null, cardDataBypassSupervisorId: null });
}
