/**
 * What the card-payment crash cores share: the line a core says on its
 * output for the test to read, the wait that never ends (the core stops
 * there for good until it is killed), and the stops just before a plugin's
 * approval is journalled (the terminal answered, nothing of the payment
 * checked or stored) and once it is, before the sale stores it.
 */
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { appDatabaseProvider } from '../../terminal/core/database/engine/database-provider';
import { type Override, overrideWith } from '../../terminal/core/providers/provider';
import { PendingPaymentStore, pendingPaymentStoreProvider } from '../../terminal/card-payments/recovery/pending-payment-store';
import type { TefTransaction } from '../../terminal/card-payments/tef-plugin';

export const say = (line: string) => process.stdout.write(`${line}\n`);
export const never = () => new Promise<never>(() => undefined);

/** The settings store as the payment uses it, stopping for good once the approval is journalled ("pause journal"). */
class StopAfterJournal extends PendingPaymentStore {
  override async saveTransaction(transaction: TefTransaction): Promise<void> {
    await super.saveTransaction(transaction);
    say('pause journal');
    return never();
  }
}

export const stopAfterJournal: Override = overrideWith(pendingPaymentStoreProvider, (ref) => new StopAfterJournal(ref.watch(configDaoProvider), ref.watch(appDatabaseProvider)));

/** The settings store as the payment uses it, stopping for good as the approval is about to be journalled ("pause answered"). */
class StopBeforeJournal extends PendingPaymentStore {
  override async saveTransaction(): Promise<void> {
    say('pause answered');
    return never();
  }
}

export const stopBeforeJournal: Override = overrideWith(pendingPaymentStoreProvider, (ref) => new StopBeforeJournal(ref.watch(configDaoProvider), ref.watch(appDatabaseProvider)));
