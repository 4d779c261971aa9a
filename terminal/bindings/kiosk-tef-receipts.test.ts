/*
 * Exercises the kiosk's card copies, the thank-you view's receipts and the prompt setting against
 * a real database. Every test gets its own logged-in bed, so queued jobs and the last kiosk sale
 * never carry over. Sales come from saleWithCards, which stores raw transaction records, and pass
 * through finishedAtKiosk wherever the thank-you actions are involved, because those refuse any
 * sale but the one the kiosk finished last. The copy service makes no such check, so its tests
 * call it on sales that were never finalised.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { settled } from '../../test/support/settled';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { PagamentoDao } from '../core/database/sales/pagamento-dao';
import { kioskTefReceiptPromptProvider } from '../card-payments/kiosk-tef-receipt-prompt-port';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { kioskReceiptPromptProvider, kioskTefReceiptServiceProvider, kioskThankYouActionsProvider } from './kiosk-tef-receipts';

let bed: FinalizingTestBed;
beforeEach(async () => {
  bed = await FinalizingTestBed.start();
  await bed.login();
});
afterEach(async () => {
  await bed.close();
});

/**
 * Reads the service at call time: bed is replaced before each test and is still undefined when the
 * module loads.
 */
const service = () => bed.container.read(kioskTefReceiptServiceProvider);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Finalises the sale as the kiosk does, so it is the one its thank-you view shows. */
async function finishedAtKiosk(id: number): Promise<number> {
  // The run started with operator: false is the one remembered as the kiosk's last sale. Asserting
  // completion here keeps a failed finalisation from surfacing later as a puzzling refusal.
  const last = await bed.container.read(saleFinalizationRunsProvider).start(id, { operator: false });
  expect(last?.completed).toBe(true);
  return id;
}

/** A sale paid by one card payment per stored transaction record. */
async function saleWithCards(records: readonly (Uint8Array | null)[]): Promise<number> {
  // The sale starts without payments and the card rows share its total of 30: one record pays 30,
  // two pay 15 each.
  const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 30 }], []);
  const pagamentos = new PagamentoDao(bed.db);
  for (const jsonTransacao of records) {
    // The callback receives the id of the payment row just inserted, which ties the transaction
    // record to its payment.
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: id, pagamentoId: 5, finalizadora: 5, valor: 30 / records.length }, (vendaPagamentoId) => ({
      vendaPagamentoId,
      origemTef: true,
      jsonTransacao,
    }));
  }
  return id;
}

/**
 * The pattern starts with the sale id and a dash, so sale 1 does not pick up the jobs of sale 11.
 */
const onDemandJobs = (id: number) =>
  bed.db.rawQuery<{ sale_id: string; channel: string }>(sql`SELECT sale_id, channel FROM pending_prints WHERE sale_id LIKE ${`${id}-tef-customer-ondemand-%`} ORDER BY sale_id`);

describe('the kiosk customer card copies', () => {
  it('takes the copy under "121" of each readable record, as stored, skipping the rest', async () => {
    // Only the first and last of the seven records yield a copy. The others are broken JSON, bytes
    // that are not UTF-8 (0xff never occurs in it, and the decoder is fatal), a blank copy, an
    // array and no record at all. Each failure is confined to its own record.
    const id = await saleWithCards([
      utf8(JSON.stringify({ '121': '  VIA CLIENTE 1\n', '122': 'VIA LOJA' })),
      utf8('{not json'),
      new Uint8Array([0xff, 0xfe, 0x7b]),
      utf8(JSON.stringify({ '121': '   ' })),
      utf8(JSON.stringify(['121'])),
      null,
      utf8(JSON.stringify({ '121': 'VIA CLIENTE 2' })),
    ]);
    expect(await service().customerCopies(id)).toEqual(['  VIA CLIENTE 1\n', 'VIA CLIENTE 2']);
  });

  it('queues one job a copy, numbered from 0, again at each press; none to print answers false', async () => {
    const id = await saleWithCards([utf8(JSON.stringify({ '121': 'VIA A' })), utf8(JSON.stringify({ '121': 'VIA B' }))]);
    expect(await service().printCustomerCopies(id)).toBe(true);
    expect(await onDemandJobs(id)).toEqual([
      { sale_id: `${id}-tef-customer-ondemand-0`, channel: 'tefReceipt' },
      { sale_id: `${id}-tef-customer-ondemand-1`, channel: 'tefReceipt' },
    ]);
    expect(await service().printCustomerCopies(id)).toBe(true);
    // Two presses of two copies make four rows, with the references ending in 0 and 1 each present
    // twice. Dropping repeated references would leave two.
    expect(await onDemandJobs(id)).toHaveLength(4);

    const bare = await saleWithCards([utf8(JSON.stringify({ '122': 'VIA LOJA' }))]);
    expect(await service().printCustomerCopies(bare)).toBe(false);
    expect(await onDemandJobs(bare)).toEqual([]);
  });
});

describe('the thank-you view\'s receipt', () => {
  it('prints the sale\'s receipt at the first press and another copy at each press after it', async () => {
    const id = await finishedAtKiosk(await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 30 }], [{ kind: 'cash', valor: 30 }]));
    const thanks = bed.container.read(kioskThankYouActionsProvider.notifier);
    // The first press finds no job under the sale's own ids and prints the original; the later
    // ones find it and ask for a copy, so the count grows by one each time.
    for (const jobs of [1, 2, 3]) {
      expect(await thanks.printReceipt(id)).toBe(true);
      expect((await bed.printJobs(id)).map((j) => j.channel)).toEqual(Array(jobs).fill('saleReceipt'));
    }
  });

  it('prints only the sale the kiosk just finished, of this terminal and not cancelled: any other answers false and queues nothing', async () => {
    const card = () => saleWithCards([utf8(JSON.stringify({ '121': 'VIA A' }))]);
    // Kiosk mode and the prompt are both on, so a false from customerCopyOffered can only come
    // from the sale being refused.
    bed.container.read(kioskModeControllerProvider.notifier).enter();
    await bed.container.read(configDaoProvider).setValue('kiosk_receipt_prompt_enabled', 'true');
    const earlier = await finishedAtKiosk(await card());
    // Finished after the earlier sale, this one is the kiosk's last and passes the id check; only
    // the changed pdv_id gets it refused.
    const elsewhere = await finishedAtKiosk(await card());
    await bed.db.rawQuery(sql`UPDATE vendas SET pdv_id = 99 WHERE id = ${elsewhere}`);
    const atTill = await card();
    await bed.container.read(saleFinalizationRunsProvider).start(atTill, { receipts: false });
    const thanks = bed.container.read(kioskThankYouActionsProvider.notifier);
    const actions = async (id: number) => [await thanks.customerCopyOffered(id), await thanks.printReceipt(id), await thanks.printTefReceipt(id)];
    // Taken after the finalisations, so any difference later comes from a press that should have
    // queued nothing.
    const before = await bed.db.rawQuery(sql`SELECT id FROM pending_prints`);
    // An earlier kiosk sale, another terminal's sale the kiosk finished, a sale the till finished, an id of none.
    for (const id of [earlier, elsewhere, atTill, 999_999]) expect(await actions(id), `sale ${id}`).toEqual([false, false, false]);
    // Being the kiosk's last sale again, it reaches the status check instead of failing on its id.
    const cancelled = await finishedAtKiosk(await card());
    await bed.db.rawQuery(sql`UPDATE vendas SET status = 'cancelada' WHERE id = ${cancelled}`);
    expect(await actions(cancelled)).toEqual([false, false, false]);
    expect(await bed.db.rawQuery(sql`SELECT id FROM pending_prints`)).toEqual(before);

    // The same actions succeed on a valid sale, which shows the refusals above were not caused by
    // the setup.
    const last = await finishedAtKiosk(await card());
    expect(await actions(last)).toEqual([true, true, true]);
  });
});

describe('the kiosk receipt prompt', () => {
  // The setting counts only inside kiosk mode, and null writes no row at all, which must answer
  // the same as 'false'.
  it.each([
    [false, 'true', false],
    [true, 'true', true],
    [true, 'false', false],
    [true, null, false],
  ])('kiosk mode %s with the setting %s answers %s, to the thank-you view and to the card session', async (kiosk, setting, expected) => {
    if (setting !== null) await bed.container.read(configDaoProvider).setValue('kiosk_receipt_prompt_enabled', setting);
    if (kiosk) bed.container.read(kioskModeControllerProvider.notifier).enter();
    expect(await settled(bed.container, kioskReceiptPromptProvider)).toBe(expected);
    // The port's value is itself a function, hence the second call; it reads the mode and setting
    // when asked.
    expect(await bed.container.read(kioskTefReceiptPromptProvider)()).toBe(expected);
    // The sale is finished and holds a copy, leaving the prompt as the only condition that
    // decides.
    const withCopy = await finishedAtKiosk(await saleWithCards([utf8(JSON.stringify({ '121': 'VIA CLIENTE' }))]));
    expect(await bed.container.read(kioskThankYouActionsProvider.notifier).customerCopyOffered(withCopy)).toBe(expected);
  });
});
