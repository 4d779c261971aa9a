import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { futureProvider } from '../../../../core/providers/provider';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { cashLifecycleMessageRecoveryProvider } from '../../data/services/cash-lifecycle-message-recovery';
import { cashSyncMessagesProvider } from './cash-sync-messages-provider';

/**
 * Watched by the register page: each time it opens, the missing opening and
 * closing messages are queued again, since the back office takes the
 * register's movements only after its opening. The number re-queued (0 when
 * the recovery failed, which it logs itself).
 */
export const cashLifecycleRecoveryOnOpenProvider = futureProvider<number>(
  async (ref) => {
    const recovery = ref.watch(cashLifecycleMessageRecoveryProvider);
    const requeued = await recovery.recover();
    if (requeued > 0) {
      ref.invalidate(cashSyncMessagesProvider);
      ref
        .read(syncEngineProvider)
        .triggerSync()
        .catch((error: unknown) => ref.read(appLoggerProvider).warning(`cash.recovery.trigger_failed: ${String(error)}`));
    }
    return requeued;
  },
  { autoDispose: true, name: 'cashLifecycleRecoveryOnOpenProvider' },
);
