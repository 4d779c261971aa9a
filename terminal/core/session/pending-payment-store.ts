/** The in-flight card operation record in the settings table. */
import { type ConfigDao, configDaoProvider } from '../database/housekeeping/config-dao';
import { provider } from '../providers/provider';
import { decodePendingTefPayment, encodePendingTefPayment, type PendingTefPayment } from './pending-tef-payment';

export const PENDING_TEF_PAYMENT_KEY = 'pending_tef_payment_v1';

export class PendingPaymentStore {
  constructor(private readonly config: ConfigDao) {}

  async save(pending: PendingTefPayment): Promise<void> {
    await this.config.setValue(PENDING_TEF_PAYMENT_KEY, encodePendingTefPayment(pending));
  }

  /** Null when absent or empty; a record that cannot be decoded is deleted and reads as null. */
  async read(): Promise<PendingTefPayment | null> {
    const text = await this.config.getValue(PENDING_TEF_PAYMENT_KEY);
    if (!text) return null;
    try {
      return decodePendingTefPayment(text);
    } catch {
      // A damaged record cannot be resumed; keeping it would only block every later boot check.
      await this.clear();
      return null;
    }
  }

  async clear(): Promise<void> {
    await this.config.deleteKey(PENDING_TEF_PAYMENT_KEY);
  }
}

export const pendingPaymentStoreProvider = provider((ref) => new PendingPaymentStore(ref.watch(configDaoProvider)), {
  name: 'pendingPaymentStoreProvider',
});
