import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { provider } from '../../../../core/providers/provider';
import { DeviceSettingsStore } from '../../../../core/settings/device-settings-store';

/** The terminal's settings and the store's parameters as the register reads and keeps them. */
export class CashSettingsLocalDataSource extends DeviceSettingsStore {
  constructor(
    config: ConstructorParameters<typeof DeviceSettingsStore>[0],
    private readonly empresaDao: Pick<EmpresaDao, 'getConfigurationById'>,
  ) {
    super(config);
  }

  /** A store parameter's stored text; undefined when the parameter has no row. */
  async storeParameter(id: number): Promise<string | null | undefined> {
    return (await this.empresaDao.getConfigurationById(id))?.valor;
  }
}

export const cashSettingsLocalDataSourceProvider = provider(
  (ref) => new CashSettingsLocalDataSource(ref.watch(configDaoProvider), ref.watch(empresaDaoProvider)),
  { name: 'cashSettingsLocalDataSourceProvider' },
);
