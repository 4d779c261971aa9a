/**
 * The writes that name a row of a sale check in themselves, inside their own
 * transaction, that the row is the sale's and that the sale takes the
 * write: the payment removal, the settling of a reversal left open and the
 * line removal, called directly as any new caller would, with another
 * sale's row, a closed sale's row and a row of a sale being finalised.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { context, entry, productLine, saleRepositoriesForEachTest, type SaleRepositories, value } from '../../../../test/support/sale-repository-fixture';
import { cardPaymentDetails } from '../../../features/sale/domain/entities/payment-details';
import { removePaymentUseCaseProvider, resolveDanglingReversalUseCaseProvider } from '../../../features/sale/di/payment-use-case-providers';
import { finalizingSalesProvider } from './finalizing-sales';

let repositories: SaleRepositories;
saleRepositoriesForEachTest((opened) => {
  repositories = opened;
});

type Sale = { readonly id: number; readonly line: number; readonly payment: number };

/** A sale of terminal `pdvId` with one line and one card payment whose reversal a restart left open. */
async function saleWithOpenReversal(pdvId: number): Promise<Sale> {
  const { sales, payments } = repositories;
  const sale = value(await sales.startSale(context(pdvId)));
  const line = value(await sales.saveSaleItem(sale.id, productLine(1, 10))).items[0]?.localId as number;
  const card = cardPaymentDetails({ nsu: `N${pdvId}`, authorization: 'A', installments: 1, isCredit: true, fromTerminal: true, hostNsu: `H${pdvId}` });
  const payment = value(await payments.savePayment(entry({ paymentMethodId: 5, finalizadora: 5, amountCents: 1000, details: card }), sale.id)).id as number;
  value(await payments.markReversalIntent(sale.id, payment));
  return { id: sale.id, line, payment };
}

async function stored() {
  const { db } = repositories;
  return Promise.all(['vendas', 'vendas_itens', 'vendas_pagamentos', 'vendas_pagamentos_tef'].map((table) => db.rawQuery(sql`SELECT * FROM ${sql.table(table)} ORDER BY 1`)));
}

const removePayment = (saleId: number, paymentId: number) => repositories.container.read(removePaymentUseCaseProvider).execute(saleId, paymentId);
const settleReversal = (completed: boolean) => (saleId: number, paymentId: number) =>
  repositories.container.read(resolveDanglingReversalUseCaseProvider).resolve(saleId, paymentId, completed);
const removeLine = (saleId: number, lineId: number) => repositories.sales.removeSaleItem(saleId, lineId);

const WRITES = [
  { name: 'the payment removal', row: 'payment', write: removePayment },
  { name: 'a reversal settled as done', row: 'payment', write: settleReversal(true) },
  { name: 'a reversal settled as not done', row: 'payment', write: settleReversal(false) },
  { name: 'the line removal', row: 'line', write: removeLine },
] as const;

/** The sale the call names, the sale whose row it names, and the refusal. */
const CASES = [
  { rows: "another sale's row", named: 'open', owner: 'other', refusal: 'not_in_sale' },
  { rows: "a closed sale's row, named for the open sale", named: 'open', owner: 'closed', refusal: 'not_in_sale' },
  { rows: "a closed sale's row, named for its own sale", named: 'closed', owner: 'closed', refusal: 'sale.not_open' },
  { rows: 'a row of the sale being finalised', named: 'open', owner: 'open', refusal: 'sale.finalizing' },
] as const;

describe('a write that names a row of a sale', () => {
  for (const { name, row, write } of WRITES) {
    it.each(CASES)(`${name} refuses $rows and changes nothing`, async ({ named, owner, refusal }) => {
      const sales = { open: await saleWithOpenReversal(7), other: await saleWithOpenReversal(8), closed: await saleWithOpenReversal(9) };
      await repositories.db.rawWrite(sql`UPDATE vendas SET status = 'fechada' WHERE id = ${sales.closed.id}`, ['vendas']);
      if (refusal === 'sale.finalizing') repositories.container.read(finalizingSalesProvider).claim(sales.open.id);
      const before = await stored();
      const answer = await write(sales[named].id, sales[owner][row]);
      expect(answer.kind === 'Fail' && answer.failure.message).toBe(refusal === 'not_in_sale' ? `sale.${row}.not_in_sale` : refusal);
      expect(await stored()).toEqual(before);
    });

    it(`${name} goes through for the open sale's own row`, async () => {
      const open = await saleWithOpenReversal(7);
      const before = await stored();
      expect((await write(open.id, open[row])).kind).toBe('Success');
      expect(await stored()).not.toEqual(before);
    });
  }
});
