// Checks how the change of a finalised exchange is settled, running the real service against a
// test bed with a database and a back-office peer. Most cases apply a destination and then look at
// what it left: register movements, print jobs, credits received and settlement rows. Crash cases
// write a settlement row by hand and run the leftovers pass over it, which stands in for a
// restart. The helpers read the shared bed when called, so each test must start one first. The
// time zone is pinned so that dates built from local parts mean the same instant on every machine.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackOfficeExchanges } from '../../../../../test/peers/back-office-exchanges';
import { CUSTOMER_CODE, startExchangeTestBed } from '../../../../../test/support/exchange-test-bed';
import { type FinalizingTestBed, RICE } from '../../../../../test/support/finalizing-test-bed';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { ExchangeItemEntity } from '../../domain/entities/exchange-item-entity';
import type { ExchangeChangeDestination } from '../../domain/entities/exchange-settings';
import { ExchangeModel } from '../models/exchange-model';
import { ExchangeChangeService } from './exchange-change-service';

let bed: FinalizingTestBed;
let exchanges: BackOfficeExchanges;
afterEach(async () => {
  // The optional call covers a first test whose bed failed to start, when there is nothing to
  // close.
  await bed?.close();
});

/**
 * Binding keeps the container as this once read is taken off it.
 */
const reader = () => ({ read: bed.container.read.bind(bed.container), container: bed.container });
/**
 * One unit at 12,500 thousandths without discount is 12.50, the source of the 1250 cents due
 * throughout these tests.
 */
const returned = new ExchangeItemEntity({ productId: RICE, depositId: 6, quantity: 1, unitPriceThousandths: 12_500, discountCents: 0, description: 'Arroz', originSaleCode: 4711, priceListCode: null, originQuantity: 1 });
/**
 * The changes are spread last, so a test can override any default, including the returned items.
 */
const finalised = (changes: Partial<ConstructorParameters<typeof ExchangeEntity>[0]> = {}) =>
  ExchangeEntity.empty(new Date(2025, 0, 2), 7).with({ id: 57, customerId: CUSTOMER_CODE, returned: [returned], finalized: true, ...changes });
const apply = (destination: ExchangeChangeDestination, exchange = finalised()) => ExchangeChangeService.apply(reader(), 'Maria Lima', destination, exchange);

const changeMovements = () =>
  bed.db.rawQuery<{ valor: number; origem_id: string }>(
    sql`SELECT m.valor, o.origem_id FROM movimentos m JOIN movimentos_origem o ON o.movimento_id = m.id WHERE o.tipo_origem = 'troco_da_troca'`,
  );
const voucherJobs = () => bed.db.rawQuery<{ id: string; channel: string }>(sql`SELECT id, channel FROM pending_prints WHERE sale_id = 'exchange:57:voucher'`);
/**
 * Filters by the settlement prefix because the config table can hold other keys too.
 */
const records = async () => [...(await bed.container.read(configDaoProvider).getAll()).keys()].filter((k) => k.startsWith('exchange_change:'));
/** The settlement as a crash before its end leaves it written down. */
const leftOver = async (destination: string, crediting = false) =>
  bed.container
    .read(configDaoProvider)
    .setValue('exchange_change:57', JSON.stringify({ destination, customerName: 'Maria Lima', exchange: JSON.parse(ExchangeModel.encodeText(finalised(), 2, 3)), crediting }));

describe('ExchangeChangeService', () => {
  // The first case has no positive difference because nothing was returned; the second has 1250
  // cents due, but its destination rules out a settlement. Both stop before a row is written.
  it.each<[string, ExchangeChangeDestination, ExchangeEntity]>([
    ['nothing due', 'cash', finalised({ returned: [] })],
    ['the destination none', 'none', finalised()],
  ])('settles nothing for %s', async (_case, destination, exchange) => {
    ({ bed, exchanges } = await startExchangeTestBed());
    expect(await apply(destination, exchange)).toBe('none');
    expect([await changeMovements(), await records()]).toEqual([[], []]);
  });

  it('pays cash once: a restart after the movement finds it and writes no second one', async () => {
    ({ bed, exchanges } = await startExchangeTestBed());
    expect(await apply('cash')).toBe('cashReturned');
    // Money leaving the register is stored as a negative amount in units: 1250 cents become -12.5.
    expect(await changeMovements()).toEqual([{ valor: -12.5, origem_id: 'exchange:57' }]);
    // The first settlement removed its row, so it is put back to imitate a stop between the
    // movement and the removal.
    await leftOver('cash');
    expect(await ExchangeChangeService.settleLeftovers(reader())).toEqual([{ code: 57, amountCents: 1250, result: 'cashReturned' }]);
    expect([await changeMovements(), await records()]).toEqual([[{ valor: -12.5, origem_id: 'exchange:57' }], []]);
  });

  it('answers cash on a closed register as not applied', async () => {
    ({ bed, exchanges } = await startExchangeTestBed());
    await bed.db.rawStatement(sql`UPDATE caixas SET status = 'fechado'`);
    expect(await apply('cash')).toBe('notApplied');
    // The row goes even though the payment failed, so a later start does not try it again.
    expect(await records()).toEqual([]);
  });

  it('queues the voucher once, under the exchange reference, also when a restart settles it again', async () => {
    ({ bed, exchanges } = await startExchangeTestBed());
    expect(await apply('voucher')).toBe('voucherPrinted');
    await leftOver('voucher');
    await ExchangeChangeService.settleLeftovers(reader());
    // The job id equals the reference, so settling again still leaves a single job.
    expect(await voucherJobs()).toEqual([{ id: 'exchange:57:voucher', channel: 'exchangeReceipt' }]);
  });

  it('credits the customer on the server with the register and the exchange', async () => {
    ({ bed, exchanges } = await startExchangeTestBed());
    expect(await apply('credit')).toBe('credited');
    // codVenda is 0 although the returned item names sale 4711: the service sends the exchange's
    // own originSaleId, or 0 when that is null.
    expect(exchanges.credits).toMatchObject([{ codCliente: CUSTOMER_CODE, valor: 12.5, codCaixa: 41, codPdv: '3', codTroca: 57, codVenda: 0, codUsuario: 7 }]);
    exchanges.creditReply = 1;
    expect(await apply('credit')).toBe('notApplied');
    expect(await apply('credit', finalised({ customerId: null }))).toBe('notApplied');
    // Two requests for three attempts: the refused one did reach the server, while the one without
    // a customer stopped before sending.
    expect(exchanges.credits).toHaveLength(2);
  });

  it('never resends a credit that may have left before a crash, and sends one that had not started', async () => {
    ({ bed, exchanges } = await startExchangeTestBed());
    // The mark means the request may already have left, so the restart reports it as not applied
    // and still drops the row.
    await leftOver('credit', true);
    expect(await ExchangeChangeService.settleLeftovers(reader())).toEqual([{ code: 57, amountCents: 1250, result: 'notApplied' }]);
    expect([exchanges.credits, await records()]).toEqual([[], []]);
    await leftOver('credit', false);
    expect(await ExchangeChangeService.settleLeftovers(reader())).toEqual([{ code: 57, amountCents: 1250, result: 'credited' }]);
    expect(exchanges.credits).toHaveLength(1);
  });
});
