/** The raw rows and settings the store context is built from, read from the local database. */
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import type { Deposito, Empresa, Pdv } from '../../../../core/database/master/empresa-tables';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import type { ConfiguracaoParametrizavel, FuncaoAdministrativa } from '../../../../core/database/master/parametro-tables';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';


/**
 * Applied after the read, so rows past the twentieth are dropped in whatever order `getDepositos`
 * returns them: 25 rows come out as the first 20.
 */
const MAX_DEPOSITOS = 20;

export type ParametrosLocalSnapshot = {
  /** Trimmed; "" when absent. */
  readonly serverUrl: string;
  readonly cnpj: string;
  /** The setting, else the company's id, else 0. */
  readonly empresaId: number;
  /** The setting, else 0. */
  readonly pdvId: number;
  readonly empresa: Empresa | null;
  /** Null also when `pdv_id` is absent or not an integer. */
  readonly pdv: Pdv | null;
  readonly depositos: readonly Deposito[];
  readonly parametros: readonly ConfiguracaoParametrizavel[];
  readonly funcoesAdministrativas: readonly FuncaoAdministrativa[];
  /** Trimmed; null when absent or blank. */
  readonly softwareHouseCnpj: string | null;
};

export class ParametrosLocalDataSource {
  constructor(
    private readonly config: ConfigDao,
    private readonly empresas: EmpresaDao,
    private readonly logger: AppLogger,
  ) {}

  /**
   * Awaits the reads one after another and catches nothing, so a single rejected read rejects the
   * whole snapshot; `ParametrosRepositoryImpl.getContext` turns that into a failure result.
   */
  async getSnapshot(): Promise<ParametrosLocalSnapshot> {
    // An absent address becomes "" rather than null, which is the value `getContext` compares with
    // to tell that the terminal is not configured.
    const serverUrl = (await this.config.getServerUrl()) ?? '';
    const cnpj = await this.config.getCnpj();
    const empresaSetting = await this.config.getEmpresaId();
    const pdvSetting = await this.config.getPdvId();
    const empresa = await this.empresas.getEmpresa();
    // Without a terminal id there is nothing to look up, so the query is skipped. The snapshot
    // then carries `pdvId` 0 with a null `pdv`, and it is the null that callers must test.
    const pdv = pdvSetting === null ? null : await this.empresas.getPdv(pdvSetting);
    const depositos = (await this.empresas.getDepositos()).slice(0, MAX_DEPOSITOS);
    const parametros = await this.empresas.getConfigurations();
    const funcoesAdministrativas = await this.empresas.getAdminFunctions();
    this.logger.debug(`[Parametros] getSnapshot — adminFunctions: ${funcoesAdministrativas.length}`);
    const softwareHouse = await this.config.getSoftwareHouseCnpj();
    // The `??` chain falls through on null or undefined only. With no company setting and a
    // company row of id 9, `empresaId` is 9; a setting of 0 would be kept as 0 and not replaced by
    // the row's id.
    return {
      serverUrl,
      cnpj,
      empresaId: empresaSetting ?? empresa?.id ?? 0,
      pdvId: pdvSetting ?? 0,
      empresa,
      pdv,
      depositos,
      parametros,
      funcoesAdministrativas,
      softwareHouseCnpj: softwareHouse === '' ? null : softwareHouse,
    };
  }

}

export const parametrosLocalDataSourceProvider = provider(
  (ref) =>
    new ParametrosLocalDataSource(
      ref.watch(configDaoProvider),
      ref.watch(empresaDaoProvider),
      ref.watch(appLoggerProvider),
    ),
  { autoDispose: true, name: 'parametrosLocalDataSourceProvider' },
);
