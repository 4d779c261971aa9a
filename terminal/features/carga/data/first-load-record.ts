/** The first load's remaining modules in the settings (see `first-load-pending.ts`). */
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { provider, streamProvider } from '../../../core/providers/provider';
import type { CargaModule } from '../../../../common/carga/carga-module';
import { FIRST_LOAD_PENDING_KEY, firstLoadPendingText, parseFirstLoadPending } from '../domain/first-load-pending';

export class FirstLoadRecord {
  constructor(private readonly config: ConfigDao) {}

  async pending(): Promise<readonly CargaModule[]> {
    return parseFirstLoadPending(await this.config.getValue(FIRST_LOAD_PENDING_KEY));
  }

  /** Takes finished modules off the list; removes the record with the last one. No record, nothing to do. */
  async complete(finished: Iterable<CargaModule>): Promise<void> {
    const stored = await this.config.getValue(FIRST_LOAD_PENDING_KEY);
    if (stored === null) return;
    const done = new Set(finished);
    const left = parseFirstLoadPending(stored).filter((m) => !done.has(m));
    if (left.length === 0) await this.config.deleteKey(FIRST_LOAD_PENDING_KEY);
    else await this.config.setValue(FIRST_LOAD_PENDING_KEY, firstLoadPendingText(left));
  }
}

export const firstLoadRecordProvider = provider((ref) => new FirstLoadRecord(ref.watch(configDaoProvider)), {
  name: 'firstLoadRecordProvider',
});

/** The first load's remaining modules, followed from the settings: empty once it completed. */
export const firstLoadPendingProvider = streamProvider<readonly CargaModule[]>(
  (ref) => {
    const value = ref.watch(configDaoProvider).watchValue(FIRST_LOAD_PENDING_KEY);
    return { subscribe: (onValue, onError) => value.subscribe((text) => onValue(parseFirstLoadPending(text)), onError) };
  },
  { name: 'firstLoadPendingProvider' },
);
