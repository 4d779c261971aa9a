/**
 * The writes that name a row of a sale check in themselves, inside their own
 * transaction, that the row is the sale's and that the sale takes the
 * write: the payment removal, the settling of a reversal left open and the
 * line removal, called directly as any new caller would, with another
 * sale's row, a closed sale's row, a row of a sale being finalised and one
 * of a sale whose consumer invoice is out.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { context, entry, productLine, saleRepositoriesForEachTest, type SaleRepositories, value } from '../../../../test/support/sale-repository-fixture';
import { cardPaymentDetails } from '../../../features/sale/domain/entities/payment-details';
import { removePaymentUseCaseProvider, resolveDanglingReversalUseCaseProvider } from '../../../features/sale/di/payment-use-case-providers';
import { fiscalDaoProvider } from '../fiscal/fiscal-dao';
import { finalizingSalesProvider } from './finalizing-sales';

let repositories: SaleRepositories;
saleRepositoriesForEachTest((opened) => {
  repositories = opened;
});

type Sale = { readonly id: number; readonly line: number; readonly payment: number };

/** A sale of terminal `pdvId` with one line and one card payment whose reversal was approved and a restart left undeleted. */
async function saleWithOpenReversal(pdvId: number): Promise<Sale> {
  const { sales, payments } = repositories;
  const sale = value(await sales.startSale(context(pdvId)));
  const line = value(await sales.saveSaleItem(sale.id, productLine(1, 10))).items[0]?.localId as number;
  const card = cardPaymentDetails({ nsu: `N${pdvId}`, authorization: 'A', installments: 1, isCredit: true, fromTerminal: true, hostNsu: `H${pdvId}` });
  const payment = value(await payments.savePayment(entry({ paymentMethodId: 5, finalizadora: 5, amountCents: 1000, details: card }), sale.id)).id as number;
  value(await payments.markReversalIntent(sale.id, payment));
  value(await payments.markReversalConfirmed(sale.id, payment));
  return { id: sale.id, line, payment };
}

/** Links to the sale a consumer invoice stored with `status` (null: none stored). */
async function invoice(saleId: number, status: string | null): Promise<void> {
  const fiscal = repositories.container.read(fiscalDaoProvider);
  const notaFiscalId = await fiscal.insertNote({ modelo: '65', serie: 1, numero: saleId, statusLocal: status, tpEmis: 1 });
  await fiscal.linkSaleToNote({ vendaId: saleId, notaFiscalId });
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
  { rows: 'a row of a sale whose consumer invoice is out', named: 'open', owner: 'open', refusal: 'sale.invoiced' },
] as const;

describe('a write that names a row of a sale', () => {
  for (const { name, row, write } of WRITES) {
    it.each(CASES)(`${name} refuses $rows and changes nothing`, async ({ named, owner, refusal }) => {
      const sales = { open: await saleWithOpenReversal(7), other: await saleWithOpenReversal(8), closed: await saleWithOpenReversal(9) };
      await repositories.db.rawWrite(sql`UPDATE vendas SET status = 'fechada' WHERE id = ${sales.closed.id}`, ['vendas']);
      if (refusal === 'sale.finalizing') repositories.container.read(finalizingSalesProvider).claim(sales.open.id);
      if (refusal === 'sale.invoiced') await invoice(sales.open.id, 'authorized');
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

describe('a sale with a consumer invoice', () => {
  // A rejected attempt sits beside the note that counts: only the latter decides.
  it.each([
    { note: 'queued: a number taken, its document perhaps sent', status: 'queued', refusal: 'sale.invoiced' },
    { note: 'sent with no known outcome', status: 'sent', refusal: 'sale.invoiced' },
    { note: 'authorised', status: 'authorized', refusal: 'sale.invoiced' },
    { note: 'in contingency', status: 'contingency', refusal: 'sale.invoiced' },
    { note: 'of a status this terminal does not know, read as queued', status: null, refusal: 'sale.invoiced' },
    { note: 'rejected for good', status: 'rejected', refusal: null },
    { note: 'cancelled', status: 'cancelled', refusal: null },
  ] as const)('an invoice $note: the payment removal is refused with $refusal', async ({ status, refusal }) => {
    const open = await saleWithOpenReversal(7);
    await invoice(open.id, 'rejected');
    await invoice(open.id, status);
    const before = await stored();
    const answer = await removePayment(open.id, open.payment);
    expect(answer.kind === 'Fail' ? answer.failure.message : null).toBe(refusal);
    if (refusal) expect(await stored()).toEqual(before);
  });
});
