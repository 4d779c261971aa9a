import { EstablishmentTypeCodes } from '../../../../core/constants/establishment-type-codes';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import type { EmpresasCompanion } from '../../../../core/database/master/empresa-tables';
import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';
import { FIRST_RUN_CARGA_MODULES } from '../../../../../common/carga/carga-module';
import { FIRST_LOAD_PENDING_KEY, firstLoadPendingText } from '../../../carga/domain/first-load-pending';
import type { PdvEntity } from '../../domain/entities/pdv-entity';

/** The four settings that say which terminal of which company this device is. */
export const BINDING_SETTINGS = {
  serverUrl: 'server_url',
  cnpj: 'cnpj',
  pdvId: 'pdv_id',
  empresaId: 'empresa_id',
} as const;

/**
 * Settings of an earlier binding that must not outlive it: the catalogue
 * updater's reference state (it belongs to the old terminal's catalogue) and
 * the remembered last seller.
 */
export const SETTINGS_CLEARED_ON_BINDING = [
  'produtos_data_referencia_carga',
  'produtos_ultima_carga_completa_em',
  'produtos_parcial_sem_suporte_ate',
  'produtos_atualizacao_automatica',
  'vendedor_ultima_venda',
] as const;

export interface IConfigLocalDataSource {
  /** Binds the device to the terminal; throws on any database error, leaving nothing of this binding stored. */
  savePdvConfig(serverUrl: string, cnpj: string, pdv: PdvEntity): Promise<void>;
}

type Daos = {
  readonly db: Pick<AppDatabase, 'transaction'>;
  readonly configDao: ConfigDao;
  readonly empresaDao: EmpresaDao;
  readonly financeiroDao: FinanceiroDao;
  readonly logger?: AppLogger;
};

export class ConfigLocalDataSource implements IConfigLocalDataSource {
  constructor(private readonly daos: Daos) {}

  /**
   * Everything is written in one transaction. `pdv_id` is what makes the
   * router treat the device as configured, so it must never become visible
   * without the company and terminal rows beside it: a crash or a failing
   * write halfway leaves the device exactly as it was, and choosing again
   * repeats the whole binding.
   */
  async savePdvConfig(serverUrl: string, cnpj: string, pdv: PdvEntity): Promise<void> {
    const { db, configDao, empresaDao, financeiroDao } = this.daos;
    const empresa = pdv.empresa;
    const marked = await db.transaction(async () => {
      await configDao.setValue(BINDING_SETTINGS.serverUrl, serverUrl);
      await configDao.setValue(BINDING_SETTINGS.cnpj, cnpj);
      // With pdv_id, so no restart sees the terminal bound before its first load completed.
      await configDao.setValue(FIRST_LOAD_PENDING_KEY, firstLoadPendingText(FIRST_RUN_CARGA_MODULES));
      await configDao.setValue(BINDING_SETTINGS.pdvId, String(pdv.id));
      await configDao.setValue(BINDING_SETTINGS.empresaId, String(empresa.id));
      const changed = await financeiroDao.markOpenCashRegistersOfOtherPdvsAsInconsistent(pdv.id);
      for (const key of SETTINGS_CLEARED_ON_BINDING) await configDao.deleteKey(key);
      await empresaDao.saveEmpresa(empresaCompanion(pdv));
      await empresaDao.saveDeposits(
        empresa.depositos.map((d) => ({ id: d.id, empresaId: empresa.id, descricao: d.descricao, padrao: d.padrao })),
      );
      await empresaDao.savePdv({
        id: pdv.id,
        empresaId: empresa.id,
        descricao: pdv.descricao,
        configurado: true,
        urlServidor: serverUrl,
        layout: String(pdv.layout),
        ultimaNfe: pdv.ultimaNfe,
        serieNfe: pdv.serieNfe,
      });
      await empresaDao.raiseLastCashRegisterCode(pdv.id, pdv.ultimaCaixa);
      await empresaDao.saveConfigurations(
        pdv.configuracoes.map((c) => ({ id: c.id, descricao: c.descricao, valor: c.valor })),
      );
      return changed;
    });
    // Told only once the marking is committed: a rolled-back binding marked nothing.
    if (marked.length > 0) {
      this.daos.logger?.warning(
        `config.reconfigure: caixa(s) ${marked.join(', ')} do PDV anterior estavam abertos e foram marcados inconsistentes — o PDV agora e o ${pdv.id}. Feche-os no ERP.`,
      );
    }
  }
}

/** The company row; the establishment type only when parameter 55 holds one, so a stored type is kept otherwise. */
function empresaCompanion(pdv: PdvEntity): EmpresasCompanion {
  const e = pdv.empresa;
  const tipo = establishmentType(pdv);
  return {
    id: e.id,
    razaoSocial: e.razaoSocial,
    fantasia: e.fantasia,
    cnpj: e.cnpj,
    ie: e.ie,
    im: e.inscricaoMunicipal,
    logradouro: e.logradouro,
    bairro: e.bairro,
    numero: e.numero,
    cep: e.cep,
    cidade: e.cidade,
    codigoIbgeMunicipio: e.codigoCidadeIbge,
    codigoIbgeEstado: e.codigoUfIbge,
    uf: e.estado,
    paisCodigo: e.pais,
    fone: e.fone,
    complemento: e.complemento,
    tipoTributacao: e.tipoTributacao,
    ...(tipo === undefined ? {} : { tipoEstabelecimento: tipo }),
  };
}

/** The last parameter 55 decides, as it is also the one left stored. */
function establishmentType(pdv: PdvEntity): number | undefined {
  const entry = pdv.configuracoes.findLast((c) => c.id === EstablishmentTypeCodes.configParameterId);
  return entry ? EstablishmentTypeCodes.fromConfigValue(entry.valor.trim()) : undefined;
}

export const configLocalDataSourceProvider = provider(
  (ref) =>
    new ConfigLocalDataSource({
      db: ref.watch(appDatabaseProvider),
      configDao: ref.watch(configDaoProvider),
      empresaDao: ref.watch(empresaDaoProvider),
      financeiroDao: ref.watch(financeiroDaoProvider),
      logger: ref.watch(appLoggerProvider),
    }),
  { name: 'configLocalDataSourceProvider', autoDispose: true },
);
