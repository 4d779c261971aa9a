/*
 * Holds the tax data of one product as text and rejects unusable combinations when the rule is
 * built. One constant list of field names drives both the constructor's argument type and the JSON
 * output, so the two cannot drift apart. The constructor validates first, then copies the
 * arguments, then fills defaults, and that order matters. Values stay in their original text form,
 * and a decimal is parsed when a getter asks for it.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { NfeDecimal } from '../../common/nfe-decimal';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { jsonDosCampos } from './campos-json';
import { decimalValido, lerDecimalOuZero, vazio } from './decimal-texto';
import type { RegraIBSCBS } from './regra-ibscbs';
import type { RegraCofins, RegraPis } from './regra-pis-cofins';
import type { RegraIcms } from './regra-icms';
import type { RegraIpi } from './regra-ipi';
import type { RegraIss } from './regra-iss';

/**
 * A name added here enters both the argument type and the JSON, and must be a member of the class
 * or Pick fails to compile. Keep the order stable, since the invoice JSON must not change its key
 * order.
 */
const CAMPOS = [
  'ncm', 'cfop', 'cst', 'csosn', 'codigoCest', 'valorAproximadoTributos', 'regraIcms', 'regraPis', 'regraCofins', 'regraIpi',
  'codigoAnp', 'descricaoAnp', 'percentualBioDiesel', 'codigoBeneficio', 'aliquotaAdRemIBSMono', 'aliquotaAdRemCBSMono',
  'cnae', 'regraIss', 'cstPisCofins', 'tipoRetencaoPisCofins', 'nbs', 'descricaoNbs', 'ibscbs', 'percentualTribFederal',
  'percentualTribEstadual', 'percentualTribMunicipal',
] as const;

type Campos = Pick<ProdutoRegraTributaria, (typeof CAMPOS)[number]>;
/**
 * Everything is optional except the approximate tax value and the PIS and COFINS rules.
 */
export type ProdutoRegraTributariaArgs = Partial<Omit<Campos, 'valorAproximadoTributos' | 'regraPis' | 'regraCofins'>> &
  Pick<Campos, 'valorAproximadoTributos' | 'regraPis' | 'regraCofins'>;

/** A product's tax rule: its codes and one rule per tax. */
export class ProdutoRegraTributaria {
  readonly ncm?: string;
  /** "5102" is written when absent. */
  readonly cfop?: string;
  /** ICMS situation of the regimes outside the Simples Nacional. */
  readonly cst?: string;
  /** ICMS situation in the Simples Nacional. */
  readonly csosn?: string;
  readonly codigoCest?: string;
  readonly valorAproximadoTributos: string;
  readonly regraIcms?: RegraIcms;
  readonly regraPis: RegraPis;
  readonly regraCofins: RegraCofins;
  readonly regraIpi?: RegraIpi;
  /** A fuel's ANP code; a product with one carries the fuel group. */
  readonly codigoAnp?: string;
  readonly descricaoAnp?: string;
  readonly percentualBioDiesel?: string;
  readonly codigoBeneficio?: string;
  readonly aliquotaAdRemIBSMono?: string;
  readonly aliquotaAdRemCBSMono?: string;
  readonly cnae?: string;
  readonly regraIss?: RegraIss;
  readonly cstPisCofins?: string;
  readonly tipoRetencaoPisCofins?: string;
  readonly nbs?: string;
  readonly descricaoNbs?: string;
  readonly ibscbs?: RegraIBSCBS;
  readonly percentualTribFederal: string;
  readonly percentualTribEstadual: string;
  readonly percentualTribMunicipal: string;

  constructor(args: ProdutoRegraTributariaArgs) {
    const bio = args.percentualBioDiesel;
    // Absent or blank text is accepted as not given; other text must be a valid decimal.
    if (bio !== undefined && bio.trim() !== '' && !decimalValido(bio)) {
      throw new InvalidArgumentError('O valor para percentualBioDiesel é invalido.');
    }
    if (!vazio(args.codigoAnp) && (args.descricaoAnp === undefined || args.descricaoAnp === '')) {
      throw new InvalidArgumentError('O código da ANP está preenchido mas a Descrição da ANP está vazia.');
    }
    if (typeof args.valorAproximadoTributos !== 'string' || !decimalValido(args.valorAproximadoTributos)) {
      throw new InvalidArgumentError('O valor para valorAproximadoTributos é invalido.');
    }
    // Copies the optional fields in one step. The compiler does not see these writes, so the
    // non-optional fields are assigned again below.
    Object.assign(this, args);
    this.valorAproximadoTributos = args.valorAproximadoTributos;
    this.regraPis = args.regraPis;
    this.regraCofins = args.regraCofins;
    // The defaults must follow the copy: an argument passed explicitly as undefined would
    // otherwise overwrite '0.00'.
    this.percentualTribFederal = args.percentualTribFederal ?? '0.00';
    this.percentualTribEstadual = args.percentualTribEstadual ?? '0.00';
    this.percentualTribMunicipal = args.percentualTribMunicipal ?? '0.00';
  }

  get percentualBioDieselDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.percentualBioDiesel, 'percentualBioDiesel');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS);
  }
}
