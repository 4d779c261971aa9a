/** What the tabs read on this terminal: store parameters by number and the binding's settings. */
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { provider } from '../../../../core/providers/provider';

export const TabParameter = {
  conference: 42,
  printOnSave: 122,
  printIdentifier: 123,
  automaticNumbering: 124,
  askPaymentOnSave: 126,
  secondCopyText: 128,
  kitchenCopy: 129,
  digitsOnly: 130,
  copiesOnSave: 131,
  screenTitle: 132,
  customerCheck: 136,
  services: 137,
  allCompanies: 192,
} as const;

export class TabsLocalDataSource {
  constructor(
    private readonly empresas: Pick<EmpresaDao, 'getConfigurationById'>,
    private readonly config: Pick<ConfigDao, 'getEmpresaId' | 'getPdvId'>,
  ) {}

  /** The parameter's value as stored; null when absent. */
  async parameter(id: number): Promise<string | null> {
    return (await this.empresas.getConfigurationById(id))?.valor ?? null;
  }

  async flag(id: number): Promise<boolean> {
    return isConfigFlagEnabled(await this.parameter(id));
  }

  companyId(): Promise<number | null> {
    return this.config.getEmpresaId();
  }

  pdvId(): Promise<number | null> {
    return this.config.getPdvId();
  }
}

export const tabsLocalDataSourceProvider = provider(
  (ref) => new TabsLocalDataSource(ref.watch(empresaDaoProvider), ref.watch(configDaoProvider)),
  { name: 'tabsLocalDataSourceProvider' },
);
