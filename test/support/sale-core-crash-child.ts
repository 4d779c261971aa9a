/**
 * The child core of the sale controller's crash test: on the database in
 * the folder given as its argument it sets up a terminal, sells through the
 * controller (seller Bia, a line, a cash payment and a transfer awaiting
 * its reversal), prints "ready" and stays up with the sale open until it
 * is killed.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { salePaymentRepositoryProvider } from '../../terminal/features/sale/data/repositories/sale-payment-repository-impl';
import { cashPaymentDetails, pixPaymentDetails } from '../../terminal/features/sale/domain/entities/payment-details';
import { SalePaymentEntryEntity } from '../../terminal/features/sale/domain/entities/sale-payment-entry-entity';
import { saleCustomerProvider } from '../../terminal/features/sale/presentation/controllers/sale-customer-controller';
import { saleLinesProvider } from '../../terminal/features/sale/presentation/controllers/sale-lines-controller';
import { saleStateProvider } from '../../terminal/features/sale/presentation/controllers/sale-state-controller';
import { ARROZ, holdController, seedSaleTerminal, startSaleCore } from './sale-controller-fixture';

const dir = process.argv[2];
if (!dir) throw new Error('usage: sale-core-crash-child <folder>');
const db = openAppDatabase(dir);
await db.open();
await seedSaleTerminal(db);
// The seller comes from the last line, so the resumed sale must name the lines' seller.
await new EmpresaDao(db).saveConfiguration({ id: 4, descricao: 'Vendedor', valor: '1' });
const container = await startSaleCore(db, dir);
await holdController(container).ready;
const sale = container.read(saleStateProvider.notifier);

await container.read(saleCustomerProvider.notifier).setSellerById(9);
await container.read(saleLinesProvider.notifier).addItem(ARROZ.copyWith({ quantity: 2 }));
const saleId = sale.current.sale?.id;
if (saleId == null) throw new Error('no sale was opened');
// The payments go in past the controller (the payment operations are not its part here); its rebuild must find them.
const payments = container.read(salePaymentRepositoryProvider);
const entry = (fields: { paymentMethodId: number; finalizadora: number; amountCents: number; description: string }, details: SalePaymentEntryEntity['details']) =>
  new SalePaymentEntryEntity({ id: null, ...fields, details, fromTab: false });
await payments.savePayment(entry({ paymentMethodId: 1, finalizadora: 1, amountCents: 500, description: 'Dinheiro' }, cashPaymentDetails(500, 0)), saleId);
const pix = await payments.savePayment(
  entry({ paymentMethodId: 7, finalizadora: 7, amountCents: 300, description: 'PIX' }, pixPaymentDetails({ source: 'tef', reference: 'R1', authorization: 'AU' })),
  saleId,
);
if (pix.kind === 'Fail' || pix.value.id == null) throw new Error('the transfer was not stored');
await payments.markReversalIntent(saleId, pix.value.id);
// The payment operations leave the controller holding the payments; a rebuild does the same here.
container.invalidate(saleStateProvider);
await holdController(container).ready;
if (container.read(saleStateProvider.notifier).current.payments.length !== 2) throw new Error('the controller did not take the payments');
process.stdout.write('ready\n');
setInterval(() => undefined, 60_000);
