/*
 * Checks the count of a sale's unconfirmed card payments against real stores over a test database,
 * with no terminal involved. Each case starts from the same three stored payments, writes SiTef or
 * plugin records naming some of them, and compares the count with the expected number. A payment
 * counts only when a qualifying record carries its NSU and its own row is still unconfirmed, so
 * the cases vary one side or the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/test-database';
import type { AppDatabase } from '../../core/database/engine/app-database';
import { ConfigDao } from '../../core/database/housekeeping/config-dao';
import { PagamentoDao } from '../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../core/database/sales/venda-dao';
import { TefMethod, type TefTransaction } from '../tef-plugin';
import { owedCardConfirmations } from './owed-card-confirmations';
import { type PendingCliSiTefConfirmation, PendingCliSiTefConfirmationStore } from './pending-cli-si-tef-confirmation';
import { PendingPaymentStore } from './pending-payment-store';
import { PendingTefOperation } from './pending-tef-payment';

const AT = new Date(2026, 2, 5, 14, 7, 9);
let db: AppDatabase;
let sale: number;
let sitef: PendingCliSiTefConfirmationStore;
let plugin: PendingPaymentStore;

// NSUs 111 and 333 start unconfirmed and 222 confirmed, so no case can expect more than 2.
beforeEach(async () => {
  db = await openTestDatabase();
  sale = await new VendaDao(db).insertAndGetId({ data: AT, status: 'fechada', desconto: 0, acrescimo: 0 });
  const pagamentos = new PagamentoDao(db);
  await pagamentos.insertOrReplace({ id: 2, descricao: 'Cartão', finalizadora: 5 });
  for (const [nsu, confirmado] of [['111', false], ['222', true], ['333', false]] as const) {
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: sale, pagamentoId: 2, finalizadora: 5, valor: 10 }, (vendaPagamentoId) => ({ vendaPagamentoId, nsu, origemTef: true, confirmado }));
  }
  sitef = new PendingCliSiTefConfirmationStore(db, new ConfigDao(db), pagamentos);
  plugin = new PendingPaymentStore(new ConfigDao(db), db);
});
afterEach(() => db.close());

/**
 * Every record shares the start time AT, so the number alone keeps them apart: saving the same
 * number twice would replace the first record.
 */
const sitefRecord = (n: string, more: Partial<PendingCliSiTefConfirmation>) =>
  sitef.save({ saleId: sale, taxInvoiceNumber: n, taxInvoiceDate: AT, taxInvoiceTime: AT, createdAtMs: AT.getTime(), ...more });

/**
 * Both saves are needed: the count takes the sale and operation from the pending record, but the
 * NSU from the journalled transaction.
 */
async function pluginRecord(nsu: string, saleId = sale) {
  const pending = { saleId, amountCents: 1000, createdAtMs: AT.getTime(), operation: PendingTefOperation.pay, paymentMethodId: 2, description: 'Cartão' };
  await plugin.save({ ...pending, isCredit: false, installments: 1, finalizadora: 5, brandId: null, paymentLocalId: null, method: TefMethod.debit, unverified: null, pluginId: null, received: [] });
  const tx = { status: 'approved', method: TefMethod.debit, nsu, receipts: { customerCopy: null, merchantCopy: null, unified: null }, raw: {} };
  await plugin.saveTransaction(tx as unknown as TefTransaction);
}

describe('the card confirmations a finished sale still owes its terminal', () => {
  it.each([
    ['none on record', async () => {}, 0],
    ['a SiTef record naming an unconfirmed payment', () => sitefRecord('1', { nsu: '111' }), 1],
    ['a SiTef record naming a confirmed payment', () => sitefRecord('1', { nsu: '222' }), 0],
    ['a SiTef record of a start never approved, of a refund, of an NSU no payment has', async () => {
      // Each record drops out at a different point: the first has no NSU and awaits approval, the
      // second is a refund although 111 is unconfirmed, and 999 is collected but matches no row.
      await sitefRecord('1', { awaitingApproval: true });
      await sitefRecord('2', { nsu: '111', refundOf: 5 });
      await sitefRecord('3', { nsu: '999' });
    }, 0],
    ['a SiTef record and the plugin record of the sale', async () => {
      // One NSU comes from each store, and both rows are unconfirmed, giving 2.
      await sitefRecord('1', { nsu: '111' });
      await pluginRecord('333');
    }, 2],
    ["the plugin record of another sale", () => pluginRecord('333', sale + 1), 0],
  ] as const)('%s: %i', async (_case, records, owed) => {
    await records();
    expect(await owedCardConfirmations({ sitef, plugin, pagamentos: new PagamentoDao(db) }, sale)).toBe(owed);
  });
});
