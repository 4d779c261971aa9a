/*
 * Holds the ISS settings of a service line, of which only the rate is mandatory; the constructor
 * refuses a bad rate and `toJson` writes the listed fields.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { jsonDosCampos } from './campos-json';
import { decimalValido } from './decimal-texto';

const CAMPOS = [
  'aliquotaIssqn', 'exigibilidadeIss', 'incentivoFiscalIss', 'codServicoIss', 'descricaoServicoIss', 'codigoTribMunicipio',
  'descricaoTribMunicipio', 'issRetido',
] as const;

/** The service-tax rule of a service line. */
export class RegraIss {
  readonly aliquotaIssqn: string;
  readonly exigibilidadeIss?: number;
  readonly incentivoFiscalIss?: number;
  readonly codServicoIss?: string;
  readonly descricaoServicoIss?: string;
  readonly codigoTribMunicipio?: string;
  readonly descricaoTribMunicipio?: string;
  readonly issRetido?: boolean;

  constructor(args: Partial<Pick<RegraIss, (typeof CAMPOS)[number]>> & { aliquotaIssqn: string }) {
    // The `typeof` test comes first so that a missing or numeric rate from untyped input never
    // reaches `decimalValido`.
    if (typeof args.aliquotaIssqn !== 'string' || !decimalValido(args.aliquotaIssqn)) {
      throw new InvalidArgumentError('O valor para aliquotaIssqn é invalido.');
    }
    Object.assign(this, args);
    // Repeats what `Object.assign` did because the type checker needs a direct assignment for a
    // field that isn't optional.
    this.aliquotaIssqn = args.aliquotaIssqn;
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS);
  }
}
