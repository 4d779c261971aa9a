/**
 * The values of the service and their IBS/CBS groups. Amounts and rates are decimal texts as
 * the gateway takes them; the keys of the layout that this model never fills are written
 * with null so the gateway sees every key of its first layout.
 */
import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import { NfeDecimal } from '../../../../invoice/common/nfe-decimal';
import { jsonNaOrdem } from '../../../../invoice/domain/entities/campos-json';
import { lerDecimal } from '../../../../invoice/domain/entities/decimal-texto';
import type { JsonMap } from '../../../../invoice/schema-model/i-xml-element';
import { StringExtensions } from '../../../../invoice/util/extencoes';

/**
 * An absent value passes, since optional fields share this check with mandatory ones. A text that
 * is no valid decimal stops the construction with an error naming the field.
 */
function conferirDecimal(valor: string | undefined, campo: string): void {
  if (valor !== undefined && !StringExtensions.decimalValido(valor)) {
    throw new InvalidArgumentError(`O valor para ${campo} é invalido.`);
  }
}

/**
 * Lets a total be added up before its amount was ever filled: an absent amount counts as 0.00, and
 * other texts go through lerDecimal under the field's name.
 */
function decimalOuZero(valor: string | undefined, campo: string): NfeDecimal {
  return valor === undefined || valor === '' ? new NfeDecimal('0.00') : lerDecimal(valor, campo);
}

/**
 * Gives the key order of the group. ValIBSEstCred has no field below and so goes out as null; the
 * decimal getter is not listed and stays out of the JSON.
 */
const CHAVES_IBS = [
  'ValIBSTot', 'ValCredPresIBS', 'ValpCredPresIBS', 'ValIBSUF', 'ValpIBSUF', 'ValDifUF', 'ValpDifUF', 'ValpRedAliqUF',
  'ValpAliqEfetUF', 'ValIBSMun', 'ValDifMun', 'ValpDifMun', 'ValpAliqEfetMun', 'ValpRedAliqMun', 'ValIBSEstCred',
] as const;

/**
 * The four rates declared without a question mark stay mandatory here, so even an empty group must
 * state them; the generator passes '0' for each. The getter is omitted because it is derived from
 * ValIBSTot.
 */
export type IBSCampos = Omit<IBS, 'toJson' | 'ValIBSTotDecimal'>;

/** The IBS of the note: state and municipal shares with their rates, deferrals and reductions. */
export class IBS {
  /**
   * State plus municipal amount, each already less its deferral. With a base of 1000.00, a state
   * rate of 0.10 and 50 deferred, the tax is 1.00, ValDifUF 0.50 and ValIBSUF 0.50, and only that
   * last 0.50 enters this total.
   */
  ValIBSTot?: string;
  ValCredPresIBS?: string;
  ValpCredPresIBS?: string;
  ValIBSUF?: string;
  ValpIBSUF?: string;
  ValDifUF?: string;
  ValpDifUF: string;
  ValpRedAliqUF?: string;
  ValpAliqEfetUF?: string;
  ValIBSMun?: string;
  ValDifMun?: string;
  ValpDifMun: string;
  ValpAliqEfetMun: string;
  ValpRedAliqMun: string;

  constructor(campos: IBSCampos) {
    // Runs before anything is stored, so a bad rate leaves no half-built object. It covers
    // construction only: the generator later assigns to these fields directly, with texts it has
    // already rounded to two places.
    for (const campo of ['ValpDifUF', 'ValpDifMun', 'ValpAliqEfetMun', 'ValpRedAliqMun'] as const) conferirDecimal(campos[campo], campo);
    Object.assign(this, campos);
    // Object.assign has already copied these four; the explicit assignments show the compiler that
    // the mandatory fields are set.
    this.ValpDifUF = campos.ValpDifUF;
    this.ValpDifMun = campos.ValpDifMun;
    this.ValpAliqEfetMun = campos.ValpAliqEfetMun;
    this.ValpRedAliqMun = campos.ValpRedAliqMun;
  }

  /**
   * The first layout's note total adds this to the service total; a note whose items have no
   * IBS/CBS rule adds 0.00.
   */
  get ValIBSTotDecimal(): NfeDecimal {
    return decimalOuZero(this.ValIBSTot, 'ValIBSTot');
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_IBS);
  }
}

const CHAVES_CBS = [
  'ValCBS', 'ValpCBS', 'ValCredPresCBS', 'ValpCredPresCBS', 'ValDifCBS', 'ValpDifCBS', 'ValpAliqEfetCBS', 'ValCBSEstCred',
] as const;

export type CBSCampos = Omit<CBS, 'toJson' | 'ValCBSDecimal'>;

/** The federal CBS of the note. */
export class CBS {
  ValCBS?: string;
  ValpCBS?: string;
  ValCredPresCBS?: string;
  ValpCredPresCBS?: string;
  ValDifCBS?: string;
  ValpDifCBS: string;
  ValpAliqEfetCBS?: string;

  /**
   * Only the deferral rate is mandatory and checked; the remaining fields are stored as given.
   */
  constructor(campos: CBSCampos) {
    conferirDecimal(campos.ValpDifCBS, 'ValpDifCBS');
    Object.assign(this, campos);
    this.ValpDifCBS = campos.ValpDifCBS;
  }

  get ValCBSDecimal(): NfeDecimal {
    return decimalOuZero(this.ValCBS, 'ValCBS');
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_CBS);
  }
}

const CHAVES_IBSCBS = [
  'TribRegular', 'TribCompraGov', 'IBS', 'CBS', 'ValTotNF', 'ValBCIBSCBS', 'ValCalcReeRepRes', 'ValpRedutor', 'ValMulta', 'ValJuros',
  'ValInicialCobrado', 'ValFinalCobrado', 'ValDeducaoCIBS', 'ValIPI',
] as const;

/** The IBS/CBS values of the note, with its total including both taxes. */
export class IBSCBS {
  IBS: IBS;
  CBS: CBS;
  ValTotNF?: string;
  /**
   * In layout v9 this is the whole note's base. Services 1000.00, discount 50.00, ISS 47.50, PIS
   * 6.50 and COFINS 30.00 give 866.00 for a 2026 competence and 902.50 for a 2027 one. The first
   * layout sums the items' own bases instead.
   */
  ValBCIBSCBS?: string;

  /**
   * The generator builds the group without total and base and assigns both once the amounts are
   * known, so this check sees them only when a caller passes them here.
   */
  constructor(campos: { IBS: IBS; CBS: CBS; ValTotNF?: string; ValBCIBSCBS?: string }) {
    conferirDecimal(campos.ValTotNF, 'ValTotNF');
    conferirDecimal(campos.ValBCIBSCBS, 'ValBCIBSCBS');
    this.IBS = campos.IBS;
    this.CBS = campos.CBS;
    this.ValTotNF = campos.ValTotNF;
    this.ValBCIBSCBS = campos.ValBCIBSCBS;
  }

  toJson(): JsonMap {
    return jsonNaOrdem(this, CHAVES_IBSCBS);
  }
}

/**
 * Full key order, surcharge included. The list without the surcharge is filtered from this one, so
 * a key added here reaches both layouts.
 */
export const CHAVES_VALORES = [
  'ValServicos', 'ValDeducoes', 'ValPIS', 'ValBCPIS', 'ValCOFINS', 'ValBCCOFINS', 'ValINSS', 'ValBCINSS', 'ValIR', 'ValBCIRRF',
  'ValCSLL', 'ValBCCSLL', 'RespRetencao', 'Tributavel', 'ValISS', 'ISSRetido', 'ValISSRetido', 'ValTotal', 'ValTotalRecebido',
  'ValBaseCalculo', 'ValOutrasRetencoes', 'ValAliqISS', 'ValAliqPIS', 'PISRetido', 'ValAliqCOFINS', 'COFINSRetido', 'ValAliqIR',
  'IRRetido', 'ValAliqCSLL', 'CSLLRetido', 'ValAliqINSS', 'INSSRetido', 'ValAliqCpp', 'CppRetido', 'ValCpp',
  'OutrasRetencoesRetido', 'ValBCOutrasRetencoes', 'ValAliqOutrasRetencoes', 'ValAliqTotTributos', 'ValLiquido', 'ValDescIncond',
  'ValDescCond', 'ValAcrescimos', 'ValAliqISSoMunic', 'InfValPIS', 'infValCOFINS', 'ValLiqFatura', 'ValBCISSRetido', 'NroFatura', 'CargaTribValor',
  'CargaTribPercentual', 'CargaTribFonte', 'JustDed', 'ValCredito', 'OutrosImp', 'ValRedBC', 'ValRetFederais', 'ValAproxTrib',
  'NroDeducao', 'mdPrestacao', 'vincPrest', 'tpMoeda', 'ValServEst', 'mecAFComexP', 'mecAFComexT', 'movTempBens', 'nDI', 'nRE',
  'mdic', 'vRecebInterm', 'ValRedBenef', 'PercRedBenef', 'ValRetEstaduais', 'ValRetMunicipais', 'ValAliqRetFederais',
  'ValAliqRetEstaduais', 'ValAliqRetMunicipais', 'ValProxTribAliqSN', 'IBSCBS',
] as const;

/**
 * Names the fields a caller may set, which keeps the getter and toJson out. A new field of Valores
 * must be added here too before the constructor accepts it.
 */
export type ValoresCampos = Partial<
  Pick<
    Valores,
    | 'ValServicos' | 'ValPIS' | 'ValCOFINS' | 'ValIR' | 'ValCSLL' | 'ValISS' | 'ISSRetido' | 'ValISSRetido' | 'ValTotal'
    | 'ValBaseCalculo' | 'ValAliqISS' | 'ValAliqPIS' | 'ValAliqCOFINS' | 'ValAliqIR' | 'ValAliqCSLL' | 'ValLiquido'
    | 'ValDescIncond' | 'ValDescCond' | 'ValAcrescimos' | 'IBSCBS'
  >
>;

/** The totals of the service. */
export class Valores {
  ValServicos?: string;
  ValPIS?: string;
  ValCOFINS?: string;
  ValIR?: string;
  ValCSLL?: string;
  ValISS?: string;
  /** 1 withheld, 2 not. */
  ISSRetido?: number;
  ValISSRetido?: string;
  ValTotal?: string;
  ValBaseCalculo?: string;
  ValAliqISS?: string;
  ValAliqPIS?: string;
  ValAliqCOFINS?: string;
  ValAliqIR?: string;
  ValAliqCSLL?: string;
  ValLiquido?: string;
  ValDescIncond?: string;
  ValDescCond?: string;
  /** Layout v9 only: the surcharges, which join the taxed value and the net value. */
  ValAcrescimos?: string;
  /**
   * Set by the IBS/CBS generator after the totals. In layout v9 it stays absent for a company in
   * the Simples Nacional, and the key then goes out as null.
   */
  IBSCBS?: IBSCBS;

  constructor(campos: ValoresCampos = {}) {
    Object.assign(this, campos);
  }

  /**
   * Has no zero fallback, unlike the IBS and CBS getters: ValTotal goes to lerDecimal as it is.
   * The first layout's note total starts from it, so ValTotal must be filled before the IBS/CBS
   * step.
   */
  get valTotalDecimal(): NfeDecimal {
    return lerDecimal(this.ValTotal, 'ValTotal');
  }

  /**
   * The test is for undefined, not for zero: a surcharge of "0.00" still writes the key.
   */
  toJson(): JsonMap {
    // Only layout v9 carries a surcharge: the first layout's request has never had the key.
    return jsonNaOrdem(this, this.ValAcrescimos === undefined ? CHAVES_SEM_ACRESCIMOS : CHAVES_VALORES);
  }
}

/**
 * May stand below the class because toJson reads it only when called, after the module has loaded.
 * The filter keeps the order of the keys.
 */
const CHAVES_SEM_ACRESCIMOS = CHAVES_VALORES.filter((chave) => chave !== 'ValAcrescimos');
