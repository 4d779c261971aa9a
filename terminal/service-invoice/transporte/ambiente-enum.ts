import { NfseEnvironment } from '../../../common/fiscal/nfse-environment';
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';

/**
 * The gateway's environments (not the consumer invoice's of the same name, whose codes are
 * texts). The gateway's own addresses are not published to this project: a store that issues
 * service invoices sets its gateway address in the setting `nfse_url_base`.
 */
export class AmbienteEnum {
  static readonly PRODUCAO = new AmbienteEnum('PRODUCAO', NfseEnvironment.production, 'https://producao.migrate.invoicy.invalid');
  static readonly HOMOLOGACAO = new AmbienteEnum('HOMOLOGACAO', NfseEnvironment.homologation, 'https://homologacao.migrate.invoicy.invalid');
  static readonly values: readonly AmbienteEnum[] = [AmbienteEnum.PRODUCAO, AmbienteEnum.HOMOLOGACAO];

  private constructor(
    readonly name: string,
    readonly codigo: number,
    /** Absolute HTTPS URL without a trailing "/". */
    readonly url: string,
  ) {}

  static getByCodigo(codigo: number): AmbienteEnum {
    const ambiente = AmbienteEnum.values.find((membro) => membro.codigo === codigo);
    if (ambiente === undefined) throw new InvalidArgumentError(`AmbienteEnum não encontrado para o código: ${codigo}`, 'codigo', codigo);
    return ambiente;
  }
}
