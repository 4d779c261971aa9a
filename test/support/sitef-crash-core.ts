/**
 * The core of the SiTef payment crash tests: opens the sale database in the
 * folder given, reaches the SiTef double at the address given, starts a sale
 * of 50 and pays it by debit on the payment page's state holder. With
 * "pending" it stops for good once the pending confirmation is saved and
 * says "pause pending"; otherwise it runs on (the double holds the
 * confirmation back) and the test kills it when the double sees it.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { deviceSdkProvider } from '../../terminal/core/hardware/device-sdk-provider';
import { parseSitefAddress, sitefSocketChannel } from '../../terminal/core/platform/sitef-channel';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import {
  type PendingCliSiTefConfirmation,
  PendingCliSiTefConfirmationStore,
  pendingCliSiTefConfirmationStoreProvider,
} from '../../terminal/core/session/pending-cli-si-tef-confirmation';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { CliSiTefSdk } from '../../terminal/clisitef_sdk/cli-sitef-sdk';
import { CliSiTefSession } from '../../terminal/clisitef_sdk/cli-sitef-session';
import { FederatedSitef } from '../../terminal/federated_sitef/federated-sitef';
import { MethodChannelFederatedSitefAndroid } from '../../terminal/federated_sitef_android/method-channel-federated-sitef-android';
import { tefPaymentSessionProvider } from '../../terminal/features/tef/presentation/tef-payment-session-holder';
import { openSaleTestBed, TEST_PAYMENT_METHODS, testLine } from './sale-test-bed';

const [dir, address, point] = process.argv.slice(2);
if (!dir || !address || !point) throw new Error('usage: sitef-crash-core <folder> <address> <pending|finish>');
setInterval(() => undefined, 1 << 30);
const say = (line: string) => process.stdout.write(`${line}\n`);

class StopAfterPending extends PendingCliSiTefConfirmationStore {
  override async save(record: PendingCliSiTefConfirmation): Promise<void> {
    await super.save(record);
    // The record written as the transaction starts is no approval yet.
    if (record.awaitingApproval) return;
    say('pause pending');
    return new Promise<never>(() => undefined);
  }
}

const channel = sitefSocketChannel(parseSitefAddress(address));
MethodChannelFederatedSitefAndroid.registerWith(channel);
const kit = new CliSiTefSdk(new CliSiTefSession(FederatedSitef, async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
const stop = point === 'pending' ? [overrideWith(pendingCliSiTefConfirmationStoreProvider, (ref) => new StopAfterPending(ref.watch(configDaoProvider)))] : [];
const db = openAppDatabase(dir);
await db.open();
const bed = await openSaleTestBed(db, dir, [...tefBindings(), overrideWithValue(deviceSdkProvider, kit), ...stop]);
await bed.lines().addItem(testLine(50));
bed.container.listen(tefPaymentSessionProvider, () => undefined);
const holder = bed.container.read(tefPaymentSessionProvider.notifier);
holder.open({ method: { id: TEST_PAYMENT_METHODS.credit.id, description: 'Cartão', finalizadora: 5, kind: 'debitCard' }, amountDue: 50 });
await holder.start();
say('started');
