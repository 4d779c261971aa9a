/*
 * Models a product's IBS and CBS rule as a state share, a municipal share and a federal share,
 * each with its own rate, deferral and reduction. The rule's constructor insists on the two
 * classification codes and creates empty shares where none are given. Numeric text is stored as
 * received and is parsed when a decimal getter is read, so a malformed rate surfaces at that point
 * and not at construction. JSON output works from lists of field names, with the shared names
 * first and the extra ones of a share after them.
 */
import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { NfeDecimal } from '../../common/nfe-decimal';
import type { JsonMap } from '../../schema-model/i-xml-element';
import { jsonDosCampos } from './campos-json';
import { lerDecimal, lerDecimalOuZero, vazio } from './decimal-texto';

type ClassArgs = { aliq?: string; permiteDif?: boolean; aliqDif?: string; permiteRed?: boolean; aliqRed?: string };

/**
 * Shared by the state, municipal and federal shares, so a change here alters the JSON of all
 * three.
 */
const CAMPOS_CLASS = ['aliq', 'permiteDif', 'aliqDif', 'permiteRed', 'aliqRed'] as const;

/** One share of the tax reform's taxes: its rate, with an optional deferral and rate reduction. */
abstract class ClassTributo {
  readonly aliq?: string;
  readonly permiteDif?: boolean;
  readonly aliqDif?: string;
  readonly permiteRed?: boolean;
  readonly aliqRed?: string;

  constructor(args: ClassArgs) {
    this.aliq = args.aliq;
    this.permiteDif = args.permiteDif;
    this.aliqDif = args.aliqDif;
    this.permiteRed = args.permiteRed;
    this.aliqRed = args.aliqRed;
  }

  /** Required when the group is written. */
  get aliqDecimal(): NfeDecimal {
    return lerDecimal(this.aliq, 'aliq');
  }
  /**
   * Does not look at permiteDif: with aliqDif "10" and permiteDif false it still reads 10, so the
   * caller has to test the flag. The reduction getter below treats permiteRed the same way.
   */
  get aliqDifDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliqDif, 'aliqDif');
  }
  get aliqRedDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.aliqRed, 'aliqRed');
  }
}

/**
 * Has the same shape as ClassCBS, so structural typing accepts one in place of the other; the
 * argument name under which a share is passed decides which tax it describes.
 */
export class ClassIBS extends ClassTributo {
  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS_CLASS);
  }
}

/** The state's IBS share. */
export class IBSUF extends ClassIBS {
  readonly ufOrigem?: string;
  readonly ufDestino?: string;

  constructor(args: ClassArgs & { ufOrigem?: string; ufDestino?: string } = {}) {
    super(args);
    this.ufOrigem = args.ufOrigem;
    this.ufDestino = args.ufDestino;
  }

  override toJson(): JsonMap {
    return jsonDosCampos(this, [...CAMPOS_CLASS, 'ufOrigem', 'ufDestino']);
  }
}

/** The municipality's IBS share. */
export class IBSMun extends ClassIBS {
  readonly codigo?: string;

  constructor(args: ClassArgs & { codigo?: string } = {}) {
    super(args);
    this.codigo = args.codigo;
  }

  override toJson(): JsonMap {
    return jsonDosCampos(this, [...CAMPOS_CLASS, 'codigo']);
  }
}

/** The federal CBS; the same fields as an IBS share, but a tax of its own. */
export class ClassCBS extends ClassTributo {
  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS_CLASS);
  }
}

/** A presumed credit: whether it applies, its code and its percentage. */
export class CredPres {
  /**
   * Separate from the flag of the same name on RegraIBSCBS; neither is derived from the other.
   */
  readonly permiteCredPres?: boolean;
  readonly credPres?: string;
  readonly percCredPres?: string;

  constructor(args: { permiteCredPres?: boolean; credPres?: string; percCredPres?: string } = {}) {
    this.permiteCredPres = args.permiteCredPres;
    this.credPres = args.credPres;
    this.percCredPres = args.percCredPres;
  }

  get percCredPresDecimal(): NfeDecimal {
    return lerDecimalOuZero(this.percCredPres, 'percCredPres');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, ['permiteCredPres', 'credPres', 'percCredPres']);
  }
}

/**
 * Includes the fixed fields habilitar, tribRegular and ibscbsMono, which callers cannot set
 * through the constructor arguments.
 */
const CAMPOS_IBSCBS = [
  'habilitar', 'permiteCredPres', 'cst', 'classTrib', 'baseCalculo', 'ibsUF', 'ibsMunicipal', 'cbs', 'tribRegular',
  'credPresIBS', 'credPresCBS', 'ibscbsMono',
] as const;

export type RegraIBSCBSArgs = {
  permiteCredPres?: boolean;
  cst: string;
  classTrib: string;
  baseCalculo?: string;
  ibsUF?: IBSUF;
  ibsMunicipal?: IBSMun;
  cbs?: ClassCBS;
  credPresIBS?: CredPres;
  credPresCBS?: CredPres;
};

/** A product's IBS/CBS rule of the tax reform. */
export class RegraIBSCBS {
  readonly habilitar = true;
  readonly permiteCredPres?: boolean;
  readonly cst: string;
  readonly classTrib: string;
  /** The percentage of the item's net value that forms the base. */
  readonly baseCalculo?: string;
  readonly ibsUF: IBSUF;
  readonly ibsMunicipal: IBSMun;
  readonly cbs: ClassCBS;
  readonly tribRegular: null = null;
  readonly credPresIBS?: CredPres;
  readonly credPresCBS?: CredPres;
  readonly ibscbsMono: null = null;

  constructor(args: RegraIBSCBSArgs) {
    if (vazio(args.cst)) throw new InvalidArgumentError('O CST do IBCSBS não pode ser vazia.');
    if (vazio(args.classTrib)) throw new InvalidArgumentError('A Classificação Tributária do IBCSBS não pode ser vazia.');
    this.permiteCredPres = args.permiteCredPres;
    this.cst = args.cst;
    this.classTrib = args.classTrib;
    this.baseCalculo = args.baseCalculo;
    // Missing shares become empty objects, so readers can reach ibsUF, ibsMunicipal and cbs
    // without a null check. Their aliq is still undefined, so having a share does not mean having
    // a rate.
    this.ibsUF = args.ibsUF ?? new IBSUF();
    this.ibsMunicipal = args.ibsMunicipal ?? new IBSMun();
    this.cbs = args.cbs ?? new ClassCBS({});
    // Unlike the shares, presumed credits get no default: undefined means none was supplied.
    this.credPresIBS = args.credPresIBS;
    this.credPresCBS = args.credPresCBS;
  }

  /**
   * Yields a percentage, not an amount: "100" means the whole net value, so an item of 50.00 net
   * has a base of 50.00.
   */
  get baseCalculoDecimal(): NfeDecimal {
    return lerDecimal(this.baseCalculo, 'baseCalculo');
  }

  toJson(): JsonMap {
    return jsonDosCampos(this, CAMPOS_IBSCBS);
  }
}
