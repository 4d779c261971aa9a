import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { provider } from '../../../../core/providers/provider';
import { type PdvSetting, type ResolvedPdvSetting, resolvePdvSetting } from '../../../../core/settings/pdv-setting';

/** The terminal's settings and the store's parameters as the register reads and keeps them. */
export class CashSettingsLocalDataSource {
  constructor(
    private readonly configDao: Pick<ConfigDao, 'getValue' | 'setValue' | 'deleteKey' | 'getRegisterPdvId' | 'getUserId'>,
    private readonly empresaDao: Pick<EmpresaDao, 'getConfigurationById'>,
  ) {}

  getValue(key: string): Promise<string | null> {
    return this.configDao.getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this.configDao.setValue(key, value);
  }

  deleteKey(key: string): Promise<void> {
    return this.configDao.deleteKey(key);
  }

  getRegisterPdvId(): Promise<number> {
    return this.configDao.getRegisterPdvId();
  }

  getUserId(): Promise<number | null> {
    return this.configDao.getUserId();
  }

  /** A terminal setting with its default applied. */
  pdvSetting(setting: PdvSetting): Promise<ResolvedPdvSetting> {
    return resolvePdvSetting(this.configDao, setting);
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
