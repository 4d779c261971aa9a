/*
 * Gathers the ICMS settings of a product, with substitution (ST) and poverty-fund (FCP) settings
 * as nested rules. Each constructor validates its listed decimal texts before storing them, so a
 * rejected argument never leaves a half-built rule behind. Nested rules default to empty objects,
 * which lets callers follow the chain from RegraIcms through RegraFcp to RegraFcpst without null
 * checks. The getters parse the stored text on each read, using the reader meant for optional
 * values, while the JSON keeps the text itself. No tax is computed here; the getters only supply
 * the operands.
 */
import type { NfeDecimal } from '../../common/nfe-decimal';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { jsonDosCampos, validarDecimaisOpcionais } from './campos-json';
import { lerDecimalOuZero } from './decimal-texto';

/** The ICMS-ST part of a product's ICMS rule. */
export class RegraIcmsSt {
  readonly baseIcmsst?: string;
  readonly aliquotaIcmsst?: string;
  /**
   * A flag and not a decimal, so it is left out of the validation list, as is the numeric
   * modalidadeSt.
   */
  readonly icmsstRetidoHabilitado?: boolean;
  readonly valorIcmsStRetido?: string;
  readonly baseIcmsStRetido?: string;
  /** The ST base modality code (0 list price by MVA or pauta, 4 MVA, 5 pauta...). */
  readonly modalidadeSt?: number;
  readonly iva?: string;
  readonly mvaAjustado?: string;
  readonly pauta?: string;
  /**
   * The capitals are part of the JSON key; renaming the field would change the output.
   */
  readonly PMPF?: string;
  readonly porcentagemReducaoBaseCalculoSt?: string;

  /**
   * Serves as the JSON field list and, through its literal types, as the set of names the
   * constructor accepts. Without "as const" the names would widen to string and the argument type
   * would no longer compile.
   */
  static readonly CAMPOS = [
    'baseIcmsst', 'aliquotaIcmsst', 'icmsstRetidoHabilitado', 'valorIcmsStRetido', 'baseIcmsStRetido', 'modalidadeSt',
    'iva', 'mvaAjustado', 'pauta', 'PMPF', 'porcentagemReducaoBaseCalculoSt',
  ] as const;

  constructor(args: Partial<Pick<RegraIcmsSt, (typeof RegraIcmsSt.CAMPOS)[number]>> = {}) {
    validarDecimaisOpcionais(args, [
      'baseIcmsst', 'aliquotaIcmsst', 'valorIcmsStRetido', 'baseIcmsStRetido', 'iva', 'mvaAjustado', 'pauta', 'PMPF',
      'porcentagemReducaoBaseCalculoSt',
    ]);
    // Runs after validation and copies whatever the caller passed; toJson then asks for the names
    // in CAMPOS, so an extra property on the argument is not requested for output.
    Object.assign(this, args);
  }

  /**
   * The second argument names the field being read, so keep it in step with the first when copying
   * a getter.
   */
  get aliquotaIcmsstDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaIcmsst, 'aliquotaIcmsst');
  }
  get ivaDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.iva, 'iva');
  }
  /**
   * Independent of iva: this class neither adjusts one from the other nor chooses between them,
   * which is left to the caller.
   */
  get mvaAjustadoDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.mvaAjustado, 'mvaAjustado');
  }
  get pautaDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.pauta, 'pauta');
  }
  get pmpfDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.PMPF, 'PMPF');
  }
  get porcentagemReducaoBaseCalculoStDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.porcentagemReducaoBaseCalculoSt, 'porcentagemReducaoBaseCalculoSt');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, RegraIcmsSt.CAMPOS);
  }
}

/** The FCP-ST rate. */
export class RegraFcpst {
  readonly aliquotaFcpSt?: string;

  constructor(args: { aliquotaFcpSt?: string } = {}) {
    validarDecimaisOpcionais(args, ['aliquotaFcpSt']);
    this.aliquotaFcpSt = args.aliquotaFcpSt;
  }

  get aliquotaFcpStDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaFcpSt, 'aliquotaFcpSt');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, ['aliquotaFcpSt']);
  }
}

/** The poverty-fund (FCP) rates. */
export class RegraFcp {
  readonly aliquotaFcp?: string;
  /**
   * Validated and written to the JSON, but without a decimal getter, unlike aliquotaFcp.
   */
  readonly aliquotaFcpEfetivo?: string;
  readonly fcpst: RegraFcpst;

  constructor(args: { aliquotaFcp?: string; aliquotaFcpEfetivo?: string; fcpst?: RegraFcpst } = {}) {
    validarDecimaisOpcionais(args, ['aliquotaFcp', 'aliquotaFcpEfetivo']);
    this.aliquotaFcp = args.aliquotaFcp;
    this.aliquotaFcpEfetivo = args.aliquotaFcpEfetivo;
    // Creates an empty ST rule when none is given, so fcpst.aliquotaFcpStDecimal can be read on
    // any RegraFcp.
    this.fcpst = args.fcpst ?? new RegraFcpst();
  }

  get aliquotaFcpDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaFcp, 'aliquotaFcp');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, ['aliquotaFcp', 'aliquotaFcpEfetivo', 'fcpst']);
  }
}

/**
 * The scalar fields come first and the two nested rules last; the list also feeds RegraIcmsCampos
 * below.
 */
const CAMPOS_ICMS = [
  'origem', 'baseIcms', 'aliquotaIcms', 'modalidadeBaseIcms', 'icmsDesonerado', 'motivoDesonerado', 'descricaoDesonerado',
  'aliquotaInternaIcms', 'aliquotaPartilha', 'porcentagemIcmsDiferido', 'porcentagemFcpDiferido', 'baseIcmsEfetivo',
  'aliquotaIcmsEfetivo', 'porcentagemBaseIcmsEfetivo', 'baseIcmsRetido', 'aliquotaSuportadaConsumidorFinal',
  'valorIcmsProprioSubstituto', 'aliquotaAdRem', 'aliquotaAdRemReten', 'porcentagemCreditoSN', 'regraIcmsSt', 'regraFcp',
] as const;

/**
 * Leaves out the nested rules because the constructor declares them itself, as optional arguments,
 * although they are always present on the finished object.
 */
type RegraIcmsCampos = Omit<Pick<RegraIcms, (typeof CAMPOS_ICMS)[number]>, 'regraIcmsSt' | 'regraFcp'>;

/** A product's ICMS rule: the base and rate, relief, deferral, effective and monophasic values. */
export class RegraIcms {
  readonly origem?: string;
  /** The percentage of the operation value that forms the base (100 for the whole). */
  readonly baseIcms?: string;
  readonly aliquotaIcms?: string;
  readonly modalidadeBaseIcms?: number;
  readonly icmsDesonerado?: string;
  readonly motivoDesonerado?: number;
  readonly descricaoDesonerado?: string;
  readonly aliquotaInternaIcms?: string;
  readonly aliquotaPartilha?: string;
  readonly porcentagemIcmsDiferido?: string;
  readonly porcentagemFcpDiferido?: string;
  readonly baseIcmsEfetivo?: string;
  readonly aliquotaIcmsEfetivo?: string;
  readonly porcentagemBaseIcmsEfetivo?: string;
  readonly baseIcmsRetido?: string;
  readonly aliquotaSuportadaConsumidorFinal?: string;
  readonly valorIcmsProprioSubstituto?: string;
  readonly aliquotaAdRem?: string;
  readonly aliquotaAdRemReten?: string;
  readonly porcentagemCreditoSN?: string;
  readonly regraIcmsSt: RegraIcmsSt;
  readonly regraFcp: RegraFcp;

  constructor(args: Partial<RegraIcmsCampos> & { regraIcmsSt?: RegraIcmsSt; regraFcp?: RegraFcp } = {}) {
    // The codes, such as origem and modalidadeBaseIcms, and the free-text description are not
    // decimals and so are not listed.
    validarDecimaisOpcionais(args, [
      'baseIcms', 'aliquotaIcms', 'icmsDesonerado', 'aliquotaInternaIcms', 'aliquotaPartilha', 'porcentagemIcmsDiferido',
      'porcentagemFcpDiferido', 'baseIcmsEfetivo', 'aliquotaIcmsEfetivo', 'porcentagemBaseIcmsEfetivo', 'baseIcmsRetido',
      'aliquotaSuportadaConsumidorFinal', 'valorIcmsProprioSubstituto', 'aliquotaAdRem', 'porcentagemCreditoSN',
    ]);
    Object.assign(this, args);
    // Must come after the copy above. Given { regraIcmsSt: undefined }, Object.assign writes
    // undefined, and this line then replaces it with an empty rule.
    this.regraIcmsSt = args.regraIcmsSt ?? new RegraIcmsSt();
    this.regraFcp = args.regraFcp ?? new RegraFcp();
  }

  /**
   * A percentage: "60" on an operation of 200.00 stands for a base of 120.00. An absent value goes
   * through the zero-default reader and is not taken as the full 100.
   */
  get baseIcmsDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.baseIcms, 'baseIcms');
  }
  get aliquotaIcmsDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaIcms, 'aliquotaIcms');
  }
  get icmsDesoneradoDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.icmsDesonerado, 'icmsDesonerado');
  }
  get porcentagemIcmsDiferidoDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.porcentagemIcmsDiferido, 'porcentagemIcmsDiferido');
  }
  get porcentagemFcpDiferidoDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.porcentagemFcpDiferido, 'porcentagemFcpDiferido');
  }
  get aliquotaIcmsEfetivoDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaIcmsEfetivo, 'aliquotaIcmsEfetivo');
  }
  /**
   * Also a percentage, kept apart from baseIcmsEfetivo, which is a separate field with no getter
   * of its own.
   */
  get porcentagemBaseIcmsEfetivoDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.porcentagemBaseIcmsEfetivo, 'porcentagemBaseIcmsEfetivo');
  }
  get aliquotaSuportadaConsumidorFinalDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaSuportadaConsumidorFinal, 'aliquotaSuportadaConsumidorFinal');
  }
  get valorIcmsProprioSubstitutoDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.valorIcmsProprioSubstituto, 'valorIcmsProprioSubstituto');
  }
  get aliquotaAdRemDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaAdRem, 'aliquotaAdRem');
  }
  get porcentagemCreditoSNDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.porcentagemCreditoSN, 'porcentagemCreditoSN');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS_ICMS);
  }
}
