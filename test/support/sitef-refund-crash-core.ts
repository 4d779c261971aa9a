/**
 * The core of the SiTef refund crash test: opens the sale database in the
 * folder given, reaches the SiTef double at the address given, sells 50 and
 * pays it by debit on the payment page's state holder, to its end, says
 * "paid <payment id>", then starts the refund of that payment on the refund
 * page's state holder and says "refunding". It never ends by itself: the
 * test kills it while the library holds the refund, or, with a point given:
 * once the library took the refund's confirmation and before anything more
 * of it is done ("confirmed": its payment still in the sale, no copy
 * queued), or once its payment has left the sale, at its receipts: before
 * any copy reaches the print queue ("stored") or once the customer's alone
 * is there ("customer"), saying "pause" and the point.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { deviceSdkProvider } from '../../terminal/devices/device-sdk-provider';
import { parseSitefAddress, sitefSocketChannel } from '../../terminal/card-payments/sitef/sitef-channel';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { CliSiTefSdk } from '../../terminal/card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../terminal/card-payments/sitef/cli-sitef-session';
import { SitefChannelClient } from '../../terminal/card-payments/sitef/sitef-client';
import type { SitefOperationResult } from '../../terminal/card-payments/sitef/sitef-operation-result';
import type { SitefFinishRequest } from '../../terminal/card-payments/sitef/sitef-requests';
import { tefPaymentSessionProvider } from '../../terminal/features/card-payments/presentation/tef-payment-session-holder';
import { tefRefundSessionProvider } from '../../terminal/features/card-payments/presentation/tef-refund-session-holder';
import { CliSiTefReceiptQueue, cliSiTefReceiptQueueProvider } from '../../terminal/card-payments/cli-si-tef-receipt-queue';
import { kioskTefReceiptPromptProvider } from '../../terminal/card-payments/kiosk-tef-receipt-prompt-port';
import type { TefReceipts } from '../../terminal/card-payments/tef-plugin';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { printManagerProvider } from '../../terminal/devices/hardware-provider';
import { never, say } from './card-crash-stops';
import { openSaleTestBed, TEST_PAYMENT_METHODS, testLine } from './sale-test-bed';

const [dir, address, point] = process.argv.slice(2);
if (!dir || !address) throw new Error('usage: sitef-refund-crash-core <folder> <address> [confirmed|stored|customer]');
setInterval(() => undefined, 1 << 30);

/** Stops for good in the refund's receipts, at the point given; the payment's own receipts go through. */
class StopInRefundReceipts extends CliSiTefReceiptQueue {
  override async queue(receipts: TefReceipts, reference: number | string, paymentId?: number): Promise<boolean> {
    if (!String(reference).includes('-refund-') || (point !== 'stored' && point !== 'customer')) return super.queue(receipts, reference, paymentId);
    if (point === 'customer') await super.queue({ customerCopy: receipts.customerCopy, merchantCopy: null, unified: null }, reference, paymentId);
    say(`pause ${point}`);
    return never();
  }
}

const receiptStop = overrideWith(
  cliSiTefReceiptQueueProvider,
  (ref) =>
    new StopInRefundReceipts({ printManager: () => ref.read(printManagerProvider), kioskPrompt: ref.watch(kioskTefReceiptPromptProvider), logger: ref.watch(appLoggerProvider) }),
);

let refunding = false;

/** Stops for good once the library answered the refund's confirmation ("confirmed"): nothing more of the refund is done. */
class StopAfterRefundConfirmed extends SitefChannelClient {
  override async finishTransaction(request: SitefFinishRequest): Promise<SitefOperationResult> {
    const result = await super.finishTransaction(request);
    if (!refunding || point !== 'confirmed' || !request.confirm) return result;
    say('pause confirmed');
    return never();
  }
}

const channel = sitefSocketChannel(parseSitefAddress(address));
const kit = new CliSiTefSdk(
  new CliSiTefSession(new StopAfterRefundConfirmed(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })),
);
const db = openAppDatabase(dir);
await db.open();
const bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit), receiptStop]);
await bed.lines().addItem(testLine(50));
bed.container.listen(tefPaymentSessionProvider, () => undefined);
const payment = bed.container.read(tefPaymentSessionProvider.notifier);
if (!(await payment.openMethod(TEST_PAYMENT_METHODS.credit.id)).opened) throw new Error('the card method was refused');
payment.setKind('debit');
const paid = new Promise<void>((resolve) => {
  const sub = bed.container.listen(tefPaymentSessionProvider, (state) => {
    if (state.end === null) return;
    sub.close();
    resolve();
  });
});
await payment.start();
await paid;
const paymentId = bed.controller().current.payments[0]?.id;
if (paymentId == null) throw new Error('the payment was not stored');
say(`paid ${paymentId}`);

bed.container.listen(tefRefundSessionProvider, () => undefined);
const refund = bed.container.read(tefRefundSessionProvider.notifier);
if (!(await refund.open(paymentId)).opened) throw new Error('the payment cannot be refunded');
refunding = true;
void refund.start();
say('refunding');
