/**
 * Whether this terminal issues invoices and, when it does, its fiscal
 * configuration from the certificate row, the company row and the store
 * parameters the data load brought. A terminal that does not issue says why
 * once, not at every sale: the reason is remembered by the core (one
 * `FiscalSkipLog` for the process) until a load succeeds or the reason changes.
 */
import { isConfigFlagEnabled } from '../../../../common/formats/is-config-flag-enabled';
import type { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import type { CertificadoDao } from '../../../core/database/fiscal/certificado-dao';
import type { EmpresaDao } from '../../../core/database/master/empresa-dao';
import type { Empresa } from '../../../core/database/master/empresa-tables';
import type { AppLogger } from '../../../core/logging/app-logger';
import { provider } from '../../../core/providers/provider';
import {
  FISCAL_KIND_NFCE,
  type FiscalConfigEntity,
  type FiscalEmitenteEntity,
  fiscalConfig,
  isIssuerKind,
} from '../domain/entities/fiscal-config-entity';
import { utf8Text } from './fiscal-note-rows';

/** Store parameters of the fiscal configuration. */
export const FiscalParameter = {
  kind: 6,
  environment: 8,
  series: 9,
  parametro11: 11,
  parametro12: 12,
  lastNumber: 13,
  rejectionContingency: 200,
} as const;

const DEFAULT_TAX_REGIME = 4;

/** The last reason a terminal gave for not issuing: a warning is written when it changes. */
export class FiscalSkipLog {
  private last: string | null = null;

  skip(logger: AppLogger, reason: string, message: string): void {
    if (reason === this.last) return;
    this.last = reason;
    logger.warning(message);
  }

  forget(): void {
    this.last = null;
  }
}

export const fiscalSkipLogProvider = provider(() => new FiscalSkipLog(), { name: 'fiscalSkipLogProvider' });

export type FiscalConfigSources = {
  readonly empresas: Pick<EmpresaDao, 'getEmpresa' | 'getConfigurationById'>;
  readonly certificados: Pick<CertificadoDao, 'getActive'>;
  /** The device settings naming the software house that answers for every invoice. */
  readonly settings: Pick<ConfigDao, 'getSoftwareHouseContact'>;
  readonly logger: AppLogger;
  readonly skipLog: FiscalSkipLog;
};

/** An integer written in the text, or null for an absent or unreadable one. */
function integerOf(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export async function readFiscalConfig(sources: FiscalConfigSources): Promise<FiscalConfigEntity | null> {
  const { empresas, logger, skipLog } = sources;
  const certificado = await sources.certificados.getActive();
  const empresa = await empresas.getEmpresa();
  if (!certificado) {
    skipLog.skip(
      logger,
      'no_certificate',
      'Fiscal: emissao PULADA — certificado nao carregado. Rode a carga do modulo "certificado" (GetCertificadoEmpresa).',
    );
    return null;
  }
  if (!empresa) {
    skipLog.skip(logger, 'no_company', 'Fiscal: emissao PULADA — empresa nao carregada.');
    return null;
  }
  const parameter = async (id: number) => (await empresas.getConfigurationById(id))?.valor ?? null;
  const kind = integerOf(await parameter(FiscalParameter.kind));
  if (kind === null || !isIssuerKind(kind)) {
    const shown = kind === null ? 'null' : String(kind);
    skipLog.skip(
      logger,
      `not_issuer:${shown}`,
      `Fiscal: emissao PULADA — Tipo Movimentacao Fiscal (parametro 6) = ${shown} (esperado 4=NFC-e ou 2=NF-e; 0=nenhuma, 1=matricial, 3=SAT, 5=MF-e nao sao emitentes aqui). Este PDV nao esta configurado como emitente.`,
    );
    return null;
  }
  skipLog.forget();
  const homologacao = (integerOf((await parameter(FiscalParameter.environment)) ?? '0') ?? 0) === 0;
  const serie = integerOf(await parameter(FiscalParameter.series)) ?? 0;
  const ultimaNota = integerOf(await parameter(FiscalParameter.lastNumber)) ?? 0;
  logger.debug(
    `Fiscal: emitente OK — modelo ${kind === FISCAL_KIND_NFCE ? '65' : '55'}, serie ${serie}, ultimaNota ${ultimaNota}, ambiente ${homologacao ? 'homologacao' : 'producao'}.`,
  );
  const parametro11 = (await parameter(FiscalParameter.parametro11)) ?? '';
  const parametro12 = (await parameter(FiscalParameter.parametro12)) ?? '';
  const certificateText = utf8Text(certificado.certificado) ?? '';
  const keyText = utf8Text(certificado.chave) ?? '';
  return fiscalConfig({
    tipoMovimentacaoFiscal: kind,
    serie,
    ultimaNota,
    homologacao,
    parametro11,
    parametro12,
    emitente: emitenteOf(empresa),
    certificadoPem: keyText === '' ? certificateText : `${certificateText}\n${keyText}`,
    chavePem: keyText,
    senhaCertificado: certificado.senha,
    validadeCertificado: certificado.validade,
    contingenciaRejeicao: isConfigFlagEnabled(await parameter(FiscalParameter.rejectionContingency)),
    responsavelTecnico: await sources.settings.getSoftwareHouseContact(),
  });
}

/** The issuer from the company row; the service invoice counts an absent regime as 0 (not Simples Nacional). */
export function emitenteOf(empresa: Empresa, absentRegime: number = DEFAULT_TAX_REGIME): FiscalEmitenteEntity {
  return Object.freeze({
    cnpj: empresa.cnpj,
    razaoSocial: empresa.razaoSocial,
    fantasia: empresa.fantasia ?? empresa.razaoSocial,
    ie: empresa.ie ?? '',
    uf: empresa.uf ?? '',
    tipoTributacao: empresa.tipoTributacao ?? absentRegime,
    im: empresa.im,
    logradouro: empresa.logradouro,
    numero: empresa.numero,
    bairro: empresa.bairro,
    cidade: empresa.cidade,
    cep: empresa.cep,
    codigoIbgeMunicipio: empresa.codigoIbgeMunicipio,
    codigoIbgeEstado: empresa.codigoIbgeEstado,
    fone: empresa.fone,
    complemento: empresa.complemento,
  });
}
