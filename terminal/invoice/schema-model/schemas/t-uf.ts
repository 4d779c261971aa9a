import { stateCodeFromString } from '../state-code';

/** State codes of the layout: the 27 federative units, then EX for abroad. */
export class TUf {
  // Keeps TUf and TUfEmi apart for the compiler, which compares classes by shape.
  declare private readonly brand: 'TUf';
  static readonly enumName = 'TUf';
  static readonly AC = new TUf('AC');
  static readonly AL = new TUf('AL');
  static readonly AM = new TUf('AM');
  static readonly AP = new TUf('AP');
  static readonly BA = new TUf('BA');
  static readonly CE = new TUf('CE');
  static readonly DF = new TUf('DF');
  static readonly ES = new TUf('ES');
  static readonly GO = new TUf('GO');
  static readonly MA = new TUf('MA');
  static readonly MG = new TUf('MG');
  static readonly MS = new TUf('MS');
  static readonly MT = new TUf('MT');
  static readonly PA = new TUf('PA');
  static readonly PB = new TUf('PB');
  static readonly PE = new TUf('PE');
  static readonly PI = new TUf('PI');
  static readonly PR = new TUf('PR');
  static readonly RJ = new TUf('RJ');
  static readonly RN = new TUf('RN');
  static readonly RO = new TUf('RO');
  static readonly RR = new TUf('RR');
  static readonly RS = new TUf('RS');
  static readonly SC = new TUf('SC');
  static readonly SE = new TUf('SE');
  static readonly SP = new TUf('SP');
  static readonly TO = new TUf('TO');
  static readonly EX = new TUf('EX');
  static readonly values: readonly TUf[] = [
    TUf.AC, TUf.AL, TUf.AM, TUf.AP, TUf.BA, TUf.CE, TUf.DF, TUf.ES, TUf.GO, TUf.MA,
    TUf.MG, TUf.MS, TUf.MT, TUf.PA, TUf.PB, TUf.PE, TUf.PI, TUf.PR, TUf.RJ, TUf.RN,
    TUf.RO, TUf.RR, TUf.RS, TUf.SC, TUf.SE, TUf.SP, TUf.TO, TUf.EX,
  ];

  private constructor(readonly name: string) {}

  /** The member named by the text upper-cased; fails with `StateCodeError` when none is. */
  static fromString(text: string): TUf {
    return stateCodeFromString(TUf.values, TUf.enumName, text);
  }

  toString(): string {
    return `TUf.${this.name}`;
  }
}
