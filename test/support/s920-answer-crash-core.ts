/**
 * The core of the crash test of an operator's answer to a kept S920
 * approval: opens the sale database in the folder given (a question is on
 * record there), puts the question as the boot's recovery does, and takes
 * the approval as the sale's payment with the NSU the core holds. It stops
 * for good at the point given and says "pause <point>", and the test kills
 * it: "write" once the payment is written inside the transaction that also
 * answers the question, before that transaction commits; "committed" once
 * it has committed, before the answer returns.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { MockDeviceSdk } from '../../terminal/devices/mock-device-sdk';
import { deviceSdkProvider } from '../../terminal/devices/device-sdk-provider';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import type { Result } from '../../common/result/result';
import { tefBindings } from '../../terminal/bindings/tef-bindings';
import { bootSessionResumeUseCaseProvider } from '../../terminal/core/session/boot-session-resume-use-case';
import { PendingPaymentStore, pendingPaymentStoreProvider } from '../../terminal/card-payments/recovery/pending-payment-store';
import { unverifiedTefApprovalProvider } from '../../terminal/card-payments/recovery/settle-unverified-tef-approval-use-case';
import { cashRegisterSessionPortOverride } from '../../terminal/features/caixa/presentation/providers/cash-register-session-port-binding';
import { s920PluginOverrides } from '../peers/s920-plugin-overrides';
import { never, say } from './card-crash-stops';
import { openSaleTestBed } from './sale-test-bed';

const [dir, port, point] = process.argv.slice(2);
if (!dir || !port || (point !== 'write' && point !== 'committed')) throw new Error('usage: s920-answer-crash-core <folder> <port> write|committed');
setInterval(() => undefined, 1 << 30);

/** The record's store as the answer uses it, stopping for good inside its answering write or just after it. */
class StopInAnswer extends PendingPaymentStore {
  override storeAnswering<T>(store: () => Promise<Result<T>>) {
    if (point === 'write') {
      return super.storeAnswering<T>(async () => {
        const stored = await store();
        say(`pause write ${stored.kind}`);
        return never();
      });
    }
    return super.storeAnswering<T>(store).then((written): Promise<typeof written> => {
      say(`pause committed ${written.stored.kind}`);
      return never();
    });
  }
}

const db = openAppDatabase(dir);
await db.open();
const bed = await openSaleTestBed(db, dir, [
  ...tefBindings(),
  overrideWithValue(deviceSdkProvider, new MockDeviceSdk()),
  ...s920PluginOverrides(Number(port)),
  cashRegisterSessionPortOverride,
  overrideWith(pendingPaymentStoreProvider, (ref) => new StopInAnswer(ref.watch(configDaoProvider), ref.watch(appDatabaseProvider))),
]);
await bed.container.read(bootSessionResumeUseCaseProvider).execute();
await bed.container.read(unverifiedTefApprovalProvider.notifier).takeAsPayment(1, null);
