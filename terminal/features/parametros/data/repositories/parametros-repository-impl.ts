/** The store context built from the local snapshot; every failure is a `CacheFailure` result. */
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { provider } from '../../../../core/providers/provider';
import type { ParametroEntity, ParametrosContextEntity } from '../../domain/entities/parametros-context-entity';
import { TefInstallmentMode, type TefMerchantConfig } from '../../../../card-payments/tef-merchant-config';
import type { IParametrosRepository } from '../../domain/repositories/parametros-repository';
import { type ParametrosLocalDataSource, parametrosLocalDataSourceProvider } from '../datasources/parametros-local-data-source';

const INSTALLMENT_MODE_PARAMETER = -1;
const TEF_SERVER_ADDRESS = 20;
const TEF_STORE_ID = 21;
const TEF_TERMINAL_ID = 22;
const TEF_ENABLED_TRANSACTIONS = 203;
const TEF_ADDITIONAL_TRANSACTIONS = 204;

/** The pinpad the payment plugins drive on this kind of device. */
const PINPAD_TYPE = 'ANDROID_USB';

export class ParametrosRepositoryImpl implements IParametrosRepository {
  constructor(private readonly local: ParametrosLocalDataSource) {}

  /**
   * Reads one snapshot, rejects it when a required part is missing, then maps the rows to entities
   * and derives the card-payment data from the mapped parameters.
   */
  async getContext(): Promise<Result<ParametrosContextEntity>> {
    try {
      const s = await this.local.getSnapshot();
      // The checks run in order and the first that fails decides the message, so a terminal with
      // no address and no company row reports the missing configuration.
      if (s.serverUrl === '' || s.cnpj === '') return fail(new CacheFailure('Contexto de parametros nao configurado'));
      if (!s.empresa) return fail(new CacheFailure('Empresa local nao encontrada'));
      if (!s.pdv) return fail(new CacheFailure('PDV local nao encontrado'));
      const parametros: ParametroEntity[] = s.parametros.map((p) => ({ id: p.id, descricao: p.descricao, valor: p.valor }));
      // Takes `ultimaCaixa` out of the row and keeps the rest. A column added to the terminal row
      // would therefore pass into the context, whereas the lists below are copied field by field.
      const { ultimaCaixa: _notPartOfTheContext, ...pdv } = s.pdv;
      return success({
        serverUrl: s.serverUrl,
        cnpj: s.cnpj,
        empresaId: s.empresaId,
        pdvId: s.pdvId,
        empresa: { ...s.empresa },
        pdv,
        depositos: s.depositos.map((d) => ({ id: d.id, empresaId: d.empresaId, descricao: d.descricao, padrao: d.padrao })),
        parametros,
        funcoesAdministrativas: s.funcoesAdministrativas.map((f) => ({ id: f.id, descricao: f.descricao, bloquear: f.bloquear })),
        tefInstallmentMode: resolveTefInstallmentMode(parametros),
        tefMerchant: resolveTefMerchant(parametros, s.cnpj, s.softwareHouseCnpj),
      });
    } catch (error) {
      // Covers a rejected read as well as an error thrown while mapping. Something thrown that is
      // not an `Error` is turned into text with `String`.
      return fail(new CacheFailure(`Erro ao carregar parametros locais: ${error instanceof Error ? error.message : String(error)}`));
    }
  }
}

/** Parameter −1, lower-cased but not trimmed. */
export function resolveTefInstallmentMode(parametros: readonly ParametroEntity[]): TefInstallmentMode | null {
  // The first parameter with this id counts. A missing parameter or a null value gives undefined
  // and ends in the default case: "LOJISTA" matches `lojista`, but " lojista" matches nothing and
  // gives null.
  const valor = parametros.find((p) => p.id === INSTALLMENT_MODE_PARAMETER)?.valor?.toLowerCase();
  switch (valor) {
    case 'issuer':
    case 'administradora':
    case '03':
      return TefInstallmentMode.issuer;
    case 'merchant':
    case 'lojista':
    case '02':
      return TefInstallmentMode.merchant;
    default:
      return null;
  }
}

/**
 * Gives null only when there is neither a server address nor a CNPJ digit; otherwise the parts
 * that are missing are null or left out of `extra`.
 */
export function resolveTefMerchant(
  parametros: readonly ParametroEntity[],
  cnpj: string,
  softwareHouseCnpj: string | null,
): TefMerchantConfig | null {
  // Trims, then treats "" like an absent parameter, so a value of "  " reads as null.
  const parameterValue = (id: number): string | null => {
    const valor = parametros.find((p) => p.id === id)?.valor?.trim();
    return valor ? valor : null;
  };
  const serverAddress = parameterValue(TEF_SERVER_ADDRESS);
  // Keeps the digits only: "12.345.678/0001-90" becomes "12345678000190", and a text without
  // digits becomes "". The context itself still carries the CNPJ as the snapshot gave it.
  const digits = cnpj.replace(/\D/g, '');
  if (serverAddress === null && digits === '') return null;
  const extra = new Map<string, string>();
  if (digits !== '') extra.set('cpfCnpj', digits);
  // Set for every merchant returned, so `extra` is never empty. The other entries are added only
  // when they have a value, which lets a reader take a missing key as not configured.
  extra.set('tipoPinpad', PINPAD_TYPE);
  const enabled = parameterValue(TEF_ENABLED_TRANSACTIONS);
  if (enabled !== null) extra.set('transacoesHabilitadas', enabled);
  const additional = parameterValue(TEF_ADDITIONAL_TRANSACTIONS);
  if (additional !== null) extra.set('transacoesAdicionaisHabilitadas', additional);
  return {
    serverAddress,
    storeId: parameterValue(TEF_STORE_ID),
    terminalId: parameterValue(TEF_TERMINAL_ID),
    automationCnpj: softwareHouseCnpj,
    facilitatorCnpj: null,
    externalComm: null,
    extra,
  };
}

export const parametrosRepositoryProvider = provider<IParametrosRepository>(
  (ref) => new ParametrosRepositoryImpl(ref.watch(parametrosLocalDataSourceProvider)),
  { autoDispose: true, name: 'parametrosRepositoryProvider' },
);
