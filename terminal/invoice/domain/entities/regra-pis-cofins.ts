/*
 * Keeps the PIS and COFINS settings of a product as two separate classes of the same shape.
 * Percentages stay as the text they came in, are checked on construction, and become `NfeDecimal`
 * only when a getter is read. `toJson` writes the stored text, not the decimals.
 */
import type { NfeDecimal } from '../../common/nfe-decimal';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { jsonDosCampos, validarDecimaisOpcionais } from './campos-json';
import { lerDecimalOuZero } from './decimal-texto';

const CAMPOS_PIS = ['stPis', 'tipoCalculoPis', 'aliquotaPisSaida', 'aliquotaPisEntrada', 'basePis', 'excluiIcmsBasePis'] as const;

/** A product's PIS rule: its CST, rate and the share of the value that forms the base. */
export class RegraPis {
  readonly stPis?: number;
  readonly tipoCalculoPis?: string;
  readonly aliquotaPisSaida?: string;
  readonly aliquotaPisEntrada?: string;
  /** The percentage of the item value that forms the base. */
  readonly basePis?: string;
  readonly excluiIcmsBasePis: boolean;

  constructor(args: Partial<Pick<RegraPis, (typeof CAMPOS_PIS)[number]>> = {}) {
    validarDecimaisOpcionais(args, ['aliquotaPisSaida', 'aliquotaPisEntrada', 'basePis']);
    Object.assign(this, args);
    // Must follow `Object.assign`, which would otherwise leave the flag undefined when it is
    // omitted or passed as undefined.
    this.excluiIcmsBasePis = args.excluiIcmsBasePis ?? false;
  }

  /**
   * Parses the text on each read; the field name goes along with the value to the parser.
   */
  get aliquotaPisSaidaDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaPisSaida, 'aliquotaPisSaida');
  }
  get basePisDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.basePis, 'basePis');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS_PIS);
  }
}

/**
 * Names both the accepted constructor keys and the JSON fields, as `CAMPOS_PIS` does for PIS.
 */
const CAMPOS_COFINS = [
  'stCofins', 'tipoCalculoCofins', 'aliquotaCofinsSaida', 'aliquotaCofinsEntrada', 'baseCofins', 'excluiIcmsBaseCofins',
] as const;

/** A product's COFINS rule, the twin of its PIS rule. */
export class RegraCofins {
  readonly stCofins?: number;
  readonly tipoCalculoCofins?: string;
  readonly aliquotaCofinsSaida?: string;
  readonly aliquotaCofinsEntrada?: string;
  readonly baseCofins?: string;
  readonly excluiIcmsBaseCofins: boolean;

  constructor(args: Partial<Pick<RegraCofins, (typeof CAMPOS_COFINS)[number]>> = {}) {
    validarDecimaisOpcionais(args, ['aliquotaCofinsSaida', 'aliquotaCofinsEntrada', 'baseCofins']);
    Object.assign(this, args);
    // Turns an absent flag into false, so `toJson` reads a real boolean.
    this.excluiIcmsBaseCofins = args.excluiIcmsBaseCofins ?? false;
  }

  get aliquotaCofinsSaidaDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliquotaCofinsSaida, 'aliquotaCofinsSaida');
  }
  get baseCofinsDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.baseCofins, 'baseCofins');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS_COFINS);
  }
}
