import { futureProvider } from '../../../../core/providers/provider';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { LastClosingSnapshot } from '../../domain/entities/last-closing-snapshot';

/** The setting holding the last closing's snapshot; each close overwrites it. */
export const LAST_CLOSING_SNAPSHOT_KEY = 'cash_register.last_closing_snapshot';

/** The last closing for reprint; none when nothing readable is stored. */
export const lastClosingSnapshotProvider = futureProvider<LastClosingSnapshot | null>(
  async (ref) =>
    LastClosingSnapshot.fromJsonText(await ref.watch(cashSettingsLocalDataSourceProvider).getValue(LAST_CLOSING_SNAPSHOT_KEY)),
  { autoDispose: true, name: 'lastClosingSnapshotProvider' },
);
