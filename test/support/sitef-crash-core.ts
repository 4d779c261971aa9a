/**
 * The core of the SiTef payment crash tests: opens the sale database in the
 * folder given, reaches the SiTef double at the address given, starts a sale
 * of 50 and pays 20 of it by card on the payment page's state holder, to its
 * end. It says "first paid" and waits for a line on its input (the test sets
 * the double for the second payment meanwhile), then pays the other 30 by
 * card. At the point given it stops for good and says so: "approved" once
 * the second approval's record is marked with its NSU, "confirmed" once the
 * library confirmed it and its record is to leave, "stored" once its payment
 * is in the sale and before any receipt copy is queued, "customer" once its
 * customer copy alone is in the print queue; at the other points it runs on
 * and the test kills it when the double sees the call it waits for.
 */
import { createInterface } from 'node:readline';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { pagamentoDaoProvider } from '../../terminal/core/database/sales/pagamento-dao';
import { deviceSdkProvider } from '../../terminal/devices/device-sdk-provider';
import { parseSitefAddress, sitefSocketChannel } from '../../terminal/card-payments/sitef/sitef-channel';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import {
  type PendingCliSiTefConfirmation,
  PendingCliSiTefConfirmationStore,
  pendingCliSiTefConfirmationStoreProvider,
} from '../../terminal/card-payments/recovery/pending-cli-si-tef-confirmation';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { CliSiTefSdk } from '../../terminal/card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../terminal/card-payments/sitef/cli-sitef-session';
import { SitefChannelClient } from '../../terminal/card-payments/sitef/sitef-client';
import { tefPaymentSessionProvider } from '../../terminal/features/card-payments/presentation/tef-payment-session-holder';
import { CliSiTefReceiptQueue, cliSiTefReceiptQueueProvider } from '../../terminal/card-payments/cli-si-tef-receipt-queue';
import { kioskTefReceiptPromptProvider } from '../../terminal/card-payments/kiosk-tef-receipt-prompt-port';
import type { TefReceipts } from '../../terminal/card-payments/tef-plugin';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { printManagerProvider } from '../../terminal/devices/hardware-provider';
import { openSaleTestBed, TEST_PAYMENT_METHODS, testLine } from './sale-test-bed';

const [dir, address, point] = process.argv.slice(2);
if (!dir || !address || !point) throw new Error('usage: sitef-crash-core <folder> <address> <asked|approved|confirming|confirmed|stored|customer>');
setInterval(() => undefined, 1 << 30);
const say = (line: string) => process.stdout.write(`${line}\n`);
const never = () => new Promise<never>(() => undefined);

/** Stops for good at the point asked, in the second payment only. */
class StopAtPoint extends PendingCliSiTefConfirmationStore {
  second = false;

  override async save(record: PendingCliSiTefConfirmation): Promise<void> {
    await super.save(record);
    if (!this.second || record.awaitingApproval || point !== 'approved') return;
    say('pause approved');
    return never();
  }

  override async settle(record: Pick<PendingCliSiTefConfirmation, 'taxInvoiceNumber' | 'taxInvoiceTime'>, confirmedPaymentId: number | null = null): Promise<void> {
    if (this.second && point === 'confirmed' && confirmedPaymentId !== null) {
      say('pause confirmed');
      return never();
    }
    return super.settle(record, confirmedPaymentId);
  }
}

/** Stops for good in the second payment's receipts: before any copy ("stored"), or once the customer's alone is queued ("customer"). */
class StopInReceipts extends CliSiTefReceiptQueue {
  override async queue(receipts: TefReceipts, reference: number | string, paymentId?: number): Promise<boolean> {
    if (!store?.second || (point !== 'stored' && point !== 'customer')) return super.queue(receipts, reference, paymentId);
    if (point === 'customer') await super.queue({ customerCopy: receipts.customerCopy, merchantCopy: null, unified: null }, reference, paymentId);
    say(`pause ${point}`);
    return never();
  }
}

const channel = sitefSocketChannel(parseSitefAddress(address));
const kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
let store: StopAtPoint | undefined;
const stop = overrideWith(pendingCliSiTefConfirmationStoreProvider, (ref) => {
  store = new StopAtPoint(ref.watch(appDatabaseProvider), ref.watch(configDaoProvider), ref.watch(pagamentoDaoProvider));
  return store;
});
const receiptStop = overrideWith(
  cliSiTefReceiptQueueProvider,
  (ref) =>
    new StopInReceipts({ printManager: () => ref.read(printManagerProvider), kioskPrompt: ref.watch(kioskTefReceiptPromptProvider), logger: ref.watch(appLoggerProvider) }),
);
const db = openAppDatabase(dir);
await db.open();
const bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit), stop, receiptStop]);
await bed.lines().addItem(testLine(50));
bed.container.listen(tefPaymentSessionProvider, () => undefined);
const holder = bed.container.read(tefPaymentSessionProvider.notifier);

/** Pays `amountCents` of the sale by card and waits for the page's end. */
async function pay(amountCents: number): Promise<string> {
  if (!(await holder.openMethod(TEST_PAYMENT_METHODS.credit.id)).opened) throw new Error('the card method was refused');
  holder.setKind('debit');
  holder.setAmount(amountCents);
  const ended = new Promise<string>((resolve) => {
    const sub = bed.container.listen(tefPaymentSessionProvider, (state) => {
      if (state.end === null) return;
      sub.close();
      resolve(state.end);
    });
  });
  await holder.start();
  return ended;
}

say(`first ${await pay(2000)}`);
const input = createInterface({ input: process.stdin });
await new Promise<void>((resolve) => input.once('line', () => resolve()));
if (store) store.second = true;
say(`second ${await pay(3000)}`);
