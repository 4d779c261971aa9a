/**
 * The core of the S920 crash tests: opens the sale database in the folder
 * given, starts a sale of 50 and pays 20 of it on the S920 plugin listening
 * at the port given. It stops for good at the point given and says
 * "pause <point>", and the test kills it: "waiting" once the terminal took
 * the session (the amount sent, the card awaited), "answered" once the
 * terminal's approval is answered and before anything of it is journalled
 * or stored, "journal" once the
 * terminal's approval is journalled and before the sale stores it, "stored"
 * once the payment is stored and before any receipt copy is queued,
 * "customer" once the customer copy alone is in the print queue.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { MockDeviceSdk } from '../../terminal/devices/mock-device-sdk';
import { deviceSdkProvider } from '../../terminal/devices/device-sdk-provider';
import { type Override, overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { tefReceiptPrintPortProvider } from '../../terminal/card-payments/tef-receipt-print-port';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { printManagerProvider } from '../../terminal/devices/hardware-provider';
import { PaymentMethodEntity } from '../../terminal/features/sale/domain/entities/payment-method-entity';
import { s920PluginOverrides } from '../peers/s920-plugin-overrides';
import { never, say, stopAfterJournal, stopBeforeJournal } from './card-crash-stops';
import { openSaleTestBed, testLine } from './sale-test-bed';

const [dir, port, point = 'waiting'] = process.argv.slice(2);
if (!dir || !port) throw new Error('usage: s920-crash-core <folder> <port> [waiting|answered|journal|stored|customer]');
setInterval(() => undefined, 1 << 30);

/** The receipts stopping for good before any copy is queued, or once the first alone is. */
const receiptStop = overrideWith(tefReceiptPrintPortProvider, (ref) => ({
  async enqueueAll(documents) {
    const [first] = documents;
    if (point === 'customer' && first) {
      await ref.read(printManagerProvider).enqueueAll([{ channel: first.channel, document: first.document, saleId: first.saleKey, onceAs: first.jobId }]);
    }
    say(`pause ${point}`);
    return never();
  },
}));

const stops: Override[] =
  point === 'journal'
    ? [stopAfterJournal]
    : point === 'answered'
      ? [stopBeforeJournal]
    : point === 'stored' || point === 'customer'
      ? [receiptStop]
      : [];
const db = openAppDatabase(dir);
await db.open();
const bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, new MockDeviceSdk()), ...s920PluginOverrides(Number(port)), ...stops]);
await bed.lines().addItem(testLine(50));
const credit = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });
let said = false;
process.stdout.write('listening\n');
await bed.payments().payWithTef(1, credit, (progress) => {
  if (point !== 'waiting' || progress.status !== 'waitingUser' || said) return;
  said = true;
  say('pause waiting');
}, null, 2000);
