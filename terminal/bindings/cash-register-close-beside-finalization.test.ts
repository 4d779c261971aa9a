import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { FinalizingTestBed, PDV_ID, RICE } from '../../test/support/finalizing-test-bed';
import { FinanceiroDao } from '../core/database/sales/financeiro-dao';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';
import { translationsProvider } from '../core/i18n/translations-provider';
import { cashRegisterControllerProvider } from '../features/caixa/presentation/providers/cash-register-controller';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';

let bed: FinalizingTestBed;
afterEach(async () => {
  await bed?.close();
});

/** The sale's cash movements with the register each went into, and whether that register was open when it was booked. */
async function bookedIn(saleId: number) {
  return bed.db.rawQuery<{ caixa: number; valor: number; aberto: number }>(sql`
    SELECT m.caixa_id AS caixa, m.valor,
      (c.data_fechamento IS NULL OR m.data <= c.data_fechamento) AS aberto
    FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id JOIN caixas c ON c.id = m.caixa_id
    WHERE o.tipo_origem = 'venda' AND o.origem_id = ${String(saleId)} ORDER BY m.id`);
}

async function start() {
  bed = await FinalizingTestBed.start({ overrides: [bootLocale()] });
  await bed.login();
  bed.container.listen(cashRegisterControllerProvider, () => {});
  const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 4.79 }], [{ kind: 'cash', valor: 4.79 }]);
  return { saleId, runs: bed.container.read(saleFinalizationRunsProvider), controller: bed.container.read(cashRegisterControllerProvider.notifier) };
}

describe('the register closing beside a sale being finalised', () => {
  it.each([
    ['the close', 'close'],
    ['the run', 'run'],
  ])('started together, %s called first: one refuses, and the sale is booked only into a register open when it was booked', async (_first, first) => {
    const { saleId, runs, controller } = await start();
    const [run, close] = first === 'run' ? await Promise.all([runs.start(saleId), controller.closeCashRegister()]).then(([r, c]) => [r, c] as const) : await Promise.all([controller.closeCashRegister(), runs.start(saleId)]).then(([c, r]) => [r, c] as const);
    const t = bed.container.read(translationsProvider);
    const register = await bed.db.rawQuery<{ status: string }>(sql`SELECT status FROM caixas WHERE id = ${bed.caixaId}`);
    if (close.kind === 'Fail') {
      expect(close.failure).toMatchObject({ kind: 'CashRegisterFailure', error: 'saleFinalizing' });
      expect([run?.completed, register[0]?.status, await bookedIn(saleId)]).toEqual([true, 'aberto', [{ caixa: bed.caixaId, valor: 4.79, aberto: 1 }]]);
    } else {
      expect([run, runs.snapshot(saleId).error, (await bed.saleRow(saleId))?.status]).toEqual([null, t.sale.finalizingRegisterClosing, 'aberta']);
      expect([register[0]?.status, await bookedIn(saleId)]).toEqual(['fechado', []]);
    }
    expect(bed.container.read(finalizingSalesProvider)).toMatchObject({ any: false, closing: false });
  });

  it('refuses a run while a close is under way, and the sale is booked into the next register once it is finalised there', async () => {
    const { saleId, runs, controller } = await start();
    const finalizing = bed.container.read(finalizingSalesProvider);
    // What the close holds from its first check to its closing write.
    expect(finalizing.beginClose()).toBe(true);
    bed.container.listen(saleFinalizingControllerProvider(saleId), () => {});
    expect(await runs.start(saleId)).toBeNull();
    // What the finalising page tells the operator.
    const told = bed.container.read(translationsProvider).sale.finalizingRegisterClosing;
    expect(bed.container.read(saleFinalizingControllerProvider(saleId))).toMatchObject({ running: false, failureText: told });
    expect([(await bed.saleRow(saleId))?.status, await bookedIn(saleId)]).toEqual(['aberta', []]);
    finalizing.endClose();
    expect((await controller.closeCashRegister()).kind).toBe('Success');

    const next = await new FinanceiroDao(bed.db).insertCaixa({ codigo: 42, codigoPdv: PDV_ID, status: 'aberto', dataAbertura: new Date() });
    runs.enter(saleId);
    expect((await runs.start(saleId))?.completed).toBe(true);
    expect(await bookedIn(saleId)).toEqual([{ caixa: next, valor: 4.79, aberto: 1 }]);
  });
});
