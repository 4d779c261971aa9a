/**
 * Where kiosk mode outlives the process: the flag `kiosk_active` ("true" or
 * "false") and the kiosk's operator `kiosk_operator_id`, in the settings table.
 */
import { type ConfigDao, configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { provider } from '../../../core/providers/provider';

export const KIOSK_ACTIVE_KEY = 'kiosk_active';
export const KIOSK_OPERATOR_ID_KEY = 'kiosk_operator_id';

export class KioskModeStore {
  constructor(private readonly config: ConfigDao) {}

  /** Kiosk mode was on only when the flag is exactly "true". */
  async wasActive(): Promise<boolean> {
    return (await this.config.getValue(KIOSK_ACTIVE_KEY)) === 'true';
  }

  setActive(active: boolean): Promise<void> {
    return this.config.setValue(KIOSK_ACTIVE_KEY, active ? 'true' : 'false');
  }

  operatorId(): Promise<string | null> {
    return this.config.getValue(KIOSK_OPERATOR_ID_KEY);
  }

  setOperatorId(id: string): Promise<void> {
    return this.config.setValue(KIOSK_OPERATOR_ID_KEY, id);
  }

  forgetOperator(): Promise<void> {
    return this.config.deleteKey(KIOSK_OPERATOR_ID_KEY);
  }
}

export const kioskModeStoreProvider = provider((ref) => new KioskModeStore(ref.watch(configDaoProvider)), { name: 'kioskModeStoreProvider' });
