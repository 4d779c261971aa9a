// Follows the change of one cash payment from the moment it is typed to each place that reports
// it. The payment goes in through the payments controller, the run then closes the sale, and the
// stored rows, drawer movements, summary and queued message are compared with the same amount.
// Cents are used in memory and decimal values in the database and message, so both forms are
// checked.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { FinalizingTestBed, RICE } from '../../../../../test/support/finalizing-test-bed';
import { settled } from '../../../../../test/support/settled';
import { saleSummaryProvider } from '../../data/services/sale-summary-loader';
import { salePaymentsProvider } from '../controllers/sale-payments-controller';
import { saleStateProvider } from '../controllers/sale-state-controller';
import { saleFinalizationRunsProvider } from './sale-finalization-runs';

let bed: FinalizingTestBed;
afterEach(async () => {
  await bed?.close();
});

describe('the change of a cash payment', () => {
  it('gives 12,41 for 50,00 tendered on 37,59, the same in the payment, the drawer, the summary and the back office message', async () => {
    bed = await FinalizingTestBed.start();
    await bed.login();
    // The sale starts with no payments, so the payment under test is the only one.
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 37.59 }], []);
    // The sale page watches the open sale while it is paid.
    const page = bed.container.listen(saleStateProvider, () => {});
    expect((await settled(bed.container, saleStateProvider)).sale?.id).toBe(id);

    // 5000 tendered less 3759 due leaves 1241 cents of change, worked out by the controller and
    // not passed in.
    const paid = await bed.container.read(salePaymentsProvider.notifier).addTypedPayment({ paymentMethodId: 1, amountCents: 5000, details: { type: 'cash', tenderedCents: 5000 } });
    expect(paid?.details).toEqual({ type: 'cash', tenderedCents: 5000, changeCents: 1241 });
    expect(await bed.db.rawQuery(sql`SELECT valor, troco FROM vendas_pagamentos WHERE venda_id = ${id}`)).toEqual([{ valor: 50, troco: 12.41 }]);

    page.close();
    const last = await bed.container.read(saleFinalizationRunsProvider).start(id, {});
    expect([last?.completed, last?.changeCents]).toEqual([true, 1241]);
    // The drawer takes in the full 50 and gives out 12.41, a net of 37.59, the sale's total.
    expect(await bed.movements(id)).toEqual([
      { forma_pagamento_id: 1, valor: 50 },
      { forma_pagamento_id: 1, valor: -12.41 },
    ]);
    // What the receipt prints.
    expect(await settled(bed.container, saleSummaryProvider(id))).toMatchObject({ totalCents: 3759, paidCents: 5000, changeCents: 1241 });
    const [message] = await bed.messages(id);
    // The payload is JSON whose body is itself a JSON string, so it is parsed twice.
    const body: string = JSON.parse(message?.payload ?? '{}').body;
    // Matched as raw text, which also pins the number format and the two fields standing side by
    // side.
    expect(body).toContain('"TotalVenda":37.59,"Troco":12.41,');
    expect(JSON.parse(body).objeto.Pagamentos).toMatchObject([{ Valor: 50 }]);
  });
});
