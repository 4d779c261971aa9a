/*
 * Checks the register summary end to end: each test seeds registers, sales and movements through
 * the database access objects, then asks the real controller for the summary. The terminal and its
 * open register are made anew before each test, and the helpers use whichever are current when
 * called. Seeded amounts are signed currency units, while the summary answers in whole cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { Money } from '../../../../../common/formats/money';
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { featureRegistryProvider } from '../../../../core/features/feature-registry';
import { CASH_OPERATION_API_ADAPTER } from '../../data/adapters/cash-operation-api-adapter';
import type { CashOperationType } from '../../domain/enums/cash-operation-type';
import { cashRegisterControllerProvider } from './cash-register-controller';

let terminal: CaixaTestTerminal;
let caixaId: number;

beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
  // Stored before the controller is first listened to, so that its first evaluation can already
  // find an open register.
  caixaId = await dao().insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, status: 'aberto' });
  // A plain read does not subscribe, so this listener holds the controller through the whole test.
  terminal.container.listen(cashRegisterControllerProvider, () => {});
});
afterEach(async () => {
  await terminal.close();
});

const dao = () => terminal.container.read(financeiroDaoProvider);
/**
 * Unwraps the result; a failure is thrown with its message, so a test that expected figures shows
 * the reason instead of a wrong value.
 */
const summary = async () => {
  const result = await terminal.container.read(cashRegisterControllerProvider.notifier).getSummary();
  if (result.kind === 'Fail') throw new Error(result.failure.message);
  return result.value;
};

/**
 * Records one movement on the open register unless another is named. The amount is stored with the
 * sign given, so exits must be passed as negative, and a movement not marked synced counts as
 * still to be sent.
 */
async function movement(
  type: CashOperationType,
  amount: number,
  options: { method?: number; origin?: [string, string]; synced?: boolean; reason?: string; account?: string; caixa?: number } = {},
) {
  // The origin goes in with the movement; null leaves the movement tied to no sale.
  await dao().insertMovimentoWithOrigem(
    {
      caixaId: options.caixa ?? caixaId,
      codigoPdv: 3,
      operadorId: 7,
      data: new Date(),
      tipoOperacao: CASH_OPERATION_API_ADAPTER.toApiCode(type),
      formaPagamentoId: options.method ?? 1,
      valor: amount,
      motivo: options.reason ?? null,
      numeroContaCorrente: options.account ?? null,
      dataSincronizacao: options.synced ? new Date() : null,
    },
    options.origin ? { tipoOrigem: options.origin[0], origemId: options.origin[1] } : null,
  );
}

/**
 * The sale's own total stays 0 because the expected figures come from the movements tied to it.
 * What matters here is its status, its register and whether it carries a sync date.
 */
async function sale(status: string, synced: boolean, caixa = caixaId): Promise<number> {
  return terminal.container.read(vendaDaoProvider).insertAndGetId({
    data: new Date(),
    status,
    total: 0,
    pdvId: 3,
    caixaId: caixa,
    sincronizadaEm: synced ? new Date() : null,
  });
}

describe('getSummary', () => {
  it('reports an empty register once, although the validation repeats it', async () => {
    const s = await summary();
    expect([s.totalBilledCents, s.totalEntriesCents, s.totalExitsCents, s.balanceCents, s.paymentTotals]).toEqual([0, 0, 0, 0, []]);
    // The list must hold one entry: the repeat that the validation raises has to be dropped when
    // the issues are merged.
    expect(s.pendingIssues.map((i) => `${i.message}/${i.severity}`)).toEqual(['empty_cash_register/warning']);
  });

  it('adds up the movements per method, leaving out cancelled sales and counting what reached the back office', async () => {
    const pagamentos = terminal.container.read(pagamentoDaoProvider);
    await pagamentos.insertOrReplace({ id: 1, descricao: 'Dinheiro', finalizadora: 1 });
    // Methods 4 and 2 share a description but differ in tender. Their totals must merge into one
    // row, which carries id 2 and counts as cash.
    await pagamentos.insertOrReplace({ id: 4, descricao: 'Cartão', finalizadora: 3 });
    await pagamentos.insertOrReplace({ id: 2, descricao: 'Cartão', finalizadora: 1 });
    const integrated = await sale('fechada', true);
    const pending = await sale('fechada', false);
    const cancelled = await sale('cancelada', false);
    await movement('opening', 50);
    await movement('sale', 100, { origin: ['venda', String(integrated)], synced: true });
    // The movement is synced but its sale is not, so these 40.00 must stay out of the integrated
    // amount.
    await movement('sale', 40, { method: 4, origin: ['venda', String(pending)], synced: true });
    await movement('sale', 10, { method: 2, origin: ['venda', String(integrated)], synced: true });
    await movement('sale', 999, { origin: ['venda', String(cancelled)], synced: true });
    await movement('internalExpense', -30, { synced: true, reason: 'luz' });
    // Method 9 has no stored row, so its total is named '#9' and is not cash. With no origin sale,
    // its own sync date makes it count as integrated.
    await movement('sale', 5, { method: 9, synced: true });
    // Billed is 100 + 40 + 10 + 5 = 155.00. The opening 50 lifts the entries to 205.00, and the
    // expense of 30 brings the balance down to 175.00.
    const s = await summary();
    // Seven movements were recorded; the one of the cancelled sale is left out.
    expect(s.movements).toHaveLength(6);
    // Method 1 holds 50 + 100 - 30 = 120.00, of which 100 - 30 = 70.00 is integrated because the
    // opening is not synced. The merged cards hold 40 + 10 = 50.00, with 10.00 integrated.
    expect(s.paymentTotals.map((t) => [t.paymentMethodId, t.description, t.systemCents, t.integratedCents, t.isCash])).toEqual([
      [1, 'Dinheiro', 12000, 7000, true],
      [2, 'Cartão', 5000, 1000, true],
      [9, '#9', 500, 500, false],
    ]);
    // The integrated sale was paid two ways: three sales, four sale movements.
    expect([s.totalBilledCents, s.totalEntriesCents, s.totalExitsCents, s.balanceCents, s.salesCount]).toEqual([15500, 20500, 3000, 17500, 3]);
    // The cancelled sale has no message waiting: nothing of it is left to send.
    expect([s.pendingSyncCount, s.notIntegratedSalesCount]).toEqual([1, 1]);
    // The one pending message is the opening, the one movement recorded without a sync date.
    expect(s.pendingIssues.map((i) => i.message)).toEqual(['pending_sync:1', 'sales_not_integrated']);
  });

  type Seeded = (type: CashOperationType, amount: number, sale?: number) => Promise<void>;
  // Each row seeds its own case and gives the billed, integrated and missing amounts in currency
  // units, then whether a gap is reported.
  it.each<[string, (add: Seeded, sold: (synced: boolean) => Promise<number>) => Promise<void>, [number, number, number, boolean]]>([
    ['a synced change deposit only', async (add) => add('changeDeposit', 100), [0, 0, 0, false]],
    ['a synced withdrawal only', async (add) => add('otherWithdrawal', -30), [0, 0, 0, false]],
    [
      'sales partly at the back office, one with change, beside a deposit and a withdrawal',
      async (add, sold) => {
        // Billed is 100 - 10 + 40 = 130 and integrated 100 - 10 = 90, which leaves 40 missing. The
        // deposit and the withdrawal enter none of the three, though both are synced.
        await add('changeDeposit', 100);
        const withChange = await sold(true);
        await add('sale', 100, withChange);
        await add('saleChange', -10, withChange);
        await add('sale', 40, await sold(false));
        await add('otherWithdrawal', -25);
      },
      [130, 90, 40, true],
    ],
    [
      'nothing missing',
      async (add, sold) => {
        // With the next row this pins the boundary: 9999 + 1 cents all integrated is no gap, while
        // a single missing cent is one.
        await add('sale', 99.99, await sold(true));
        await add('sale', 0.01, await sold(true));
      },
      [100, 100, 0, false],
    ],
    [
      'one cent missing',
      async (add, sold) => {
        await add('sale', 99.99, await sold(true));
        await add('sale', 0.01, await sold(false));
      },
      [100, 99.99, 0.01, true],
    ],
  ])('compares the billed sales with those at the back office: %s', async (_, seed, expected) => {
    // Every movement is marked synced, so what varies between the cases is the sync state of the
    // sales.
    await seed(
      (type, amount, saleId) =>
        movement(type, amount, { synced: true, reason: 'caixa', origin: saleId === undefined ? undefined : ['venda', String(saleId)] }),
      (synced) => sale('fechada', synced),
    );
    const s = await summary();
    const [billed, integrated, missing, gap] = expected;
    expect(s.totalBilledCents).toBe(Money.toCents(billed));
    expect(s.integratedCents).toBe(Money.toCents(integrated));
    expect(s.notIntegratedCents).toBe(Money.toCents(missing));
    expect(s.hasIntegrationGap).toBe(gap);
  });

  it('raises the blocking issues of missing reasons and accounts, and the warning of an unchecked tab list', async () => {
    // A reason of blanks counts as missing, and so does a blank account on the next movement. The
    // transfer names no account at all, which makes one missing reason and two missing accounts.
    await movement('treasuryTransfer', -20, { reason: '   ' });
    await movement('otherWithdrawal', -5, { reason: 'x', account: ' ' });
    await terminal.container.read(empresaDaoProvider).saveConfiguration({ id: 119, descricao: 'conta', valor: 'S' });
    await terminal.container.read(empresaDaoProvider).saveConfiguration({ id: 125, descricao: 'comandas', valor: 'true' });
    // The settings and the feature are stored before the summary is read, since the validation's
    // inputs are read at that moment.
    await terminal.container.read(featureRegistryProvider.notifier).storeOptionalFeature('tabs', true);
    expect((await summary()).pendingIssues.map((i) => `${i.message}/${i.severity}`)).toEqual([
      'pending_sync:2/warning',
      'missing_reason:1/blocking',
      'missing_bank_account:2/blocking',
      'open_tabs_check_failed/warning',
    ]);
  });

  it('counts the pending invoices of its own sales only', async () => {
    const fiscal = terminal.container.read(fiscalDaoProvider);
    // The second register gets the same kind of sale and invoice as the open one, so a count that
    // ignored the register would give 2.
    const other = await dao().insertCaixa({ codigo: 9, codigoPdv: 3, status: 'fechado' });
    for (const owner of [caixaId, other]) {
      const id = await sale('fechada', false, owner);
      const nota = await fiscal.insertNote({ statusLocal: 'contingency' });
      await fiscal.linkSaleToNote({ vendaId: id, notaFiscalId: nota });
    }
    // A synced opening of zero keeps the register from being reported as empty, without adding a
    // pending message or changing a total.
    await movement('opening', 0, { synced: true });
    const s = await summary();
    expect([s.pendingFiscalNotesCount, s.notIntegratedSalesCount]).toEqual([1, 1]);
    expect(s.pendingIssues.map((i) => i.message)).toEqual(['sales_not_integrated', 'fiscal_pending']);
  });

  it('fails for a register that is not open', async () => {
    // Closed straight in the database, so the controller has to notice the new state by itself.
    await dao().closeCashRegister(caixaId, 0);
    const result = await terminal.container.read(cashRegisterControllerProvider.notifier).getSummary();
    // A success makes the left side false, which also fails the comparison.
    expect(result.kind === 'Fail' && result.failure.message).toBe('cash_register.not_open');
  });
});
