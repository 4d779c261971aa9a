/** The local writes of the store parameters page: company, terminal, deposits, parameters, settings and brand colours. */
import { type ConfigDao, configDaoProvider, SOFTWARE_HOUSE_SETTINGS, type SoftwareHouseContact } from '../../../../core/database/housekeeping/config-dao';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { type EmpresasCompanion, empresasTable, type PdvsCompanion, pdvsTable } from '../../../../core/database/master/empresa-tables';
import { provider, type Subscribable } from '../../../../core/providers/provider';
import { type ThemeColorType, type ThemeRowToSave, themeRowWithColor } from './theme-row-with-color';

export type DepositToSave = { readonly id: number; readonly empresaId: number; readonly descricao: string; readonly padrao: boolean };

export class ParametrosEditLocalDataSource {
  constructor(
    private readonly db: Pick<AppDatabase, 'transaction'>,
    private readonly config: Pick<ConfigDao, 'setValue' | 'deleteKey' | 'getTheme' | 'saveTheme' | 'watchSoftwareHouseContact'>,
    private readonly empresas: Pick<EmpresaDao, 'getEmpresa' | 'saveEmpresa' | 'getPdv' | 'savePdv' | 'saveDeposit' | 'saveConfiguration' | 'saveAdminFunction'>,
  ) {}

  /** Rewrites the company row with `change`; false when there is no company row. */
  async updateCompany(change: Partial<EmpresasCompanion>): Promise<boolean> {
    const empresa = await this.empresas.getEmpresa();
    if (!empresa) return false;
    await this.empresas.saveEmpresa({ ...empresasTable.toCompanion(empresa), ...change });
    return true;
  }

  /** Rewrites the terminal's row with `change`; false when there is no such row. */
  async updatePdv(pdvId: number, change: Partial<PdvsCompanion>): Promise<boolean> {
    const pdv = await this.empresas.getPdv(pdvId);
    if (!pdv) return false;
    await this.empresas.savePdv({ ...pdvsTable.toCompanion(pdv), ...change });
    return true;
  }

  async saveDeposit(deposit: DepositToSave): Promise<void> {
    await this.empresas.saveDeposit({ ...deposit });
  }

  /** Every deposit written in one transaction, so a reader never sees half the change. */
  saveDeposits(deposits: readonly DepositToSave[]): Promise<void> {
    return this.db.transaction(async () => {
      for (const deposit of deposits) await this.empresas.saveDeposit({ ...deposit });
    });
  }

  async saveParameter(id: number, descricao: string, valor: string | null): Promise<void> {
    await this.empresas.saveConfiguration({ id, descricao, valor });
  }

  async saveAdminFunction(id: number, descricao: string, bloquear: boolean): Promise<void> {
    await this.empresas.saveAdminFunction({ id, descricao, bloquear });
  }

  setSetting(key: string, value: string): Promise<void> {
    return this.config.setValue(key, value);
  }

  /** Stores one of the software house's values; null clears it. */
  saveSoftwareHouseValue(field: keyof SoftwareHouseContact, value: string | null): Promise<void> {
    const key = SOFTWARE_HOUSE_SETTINGS[field];
    return value === null ? this.config.deleteKey(key) : this.config.setValue(key, value);
  }

  /** The software house's values now and after every change of the settings. */
  watchSoftwareHouse(): Subscribable<SoftwareHouseContact> {
    return this.config.watchSoftwareHouseContact();
  }

  /** Stores one brand colour over the stored theme row and answers the row stored. */
  async saveThemeColor(colorType: ThemeColorType, argb: number, now: Date): Promise<ThemeRowToSave> {
    const row = themeRowWithColor(await this.config.getTheme(), colorType, argb, now);
    await this.config.saveTheme(row);
    return row;
  }
}

export const parametrosEditLocalDataSourceProvider = provider(
  (ref) => new ParametrosEditLocalDataSource(ref.watch(appDatabaseProvider), ref.watch(configDaoProvider), ref.watch(empresaDaoProvider)),
  { name: 'parametrosEditLocalDataSourceProvider' },
);
