import { stateCodeFromString } from '../state-code';

/** State codes of an issuer: the 27 federative units (no EX). */
export class TUfEmi {
  // Keeps TUf and TUfEmi apart for the compiler, which compares classes by shape.
  declare private readonly brand: 'TUfEmi';
  static readonly enumName = 'TUfEmi';
  static readonly AC = new TUfEmi('AC');
  static readonly AL = new TUfEmi('AL');
  static readonly AM = new TUfEmi('AM');
  static readonly AP = new TUfEmi('AP');
  static readonly BA = new TUfEmi('BA');
  static readonly CE = new TUfEmi('CE');
  static readonly DF = new TUfEmi('DF');
  static readonly ES = new TUfEmi('ES');
  static readonly GO = new TUfEmi('GO');
  static readonly MA = new TUfEmi('MA');
  static readonly MG = new TUfEmi('MG');
  static readonly MS = new TUfEmi('MS');
  static readonly MT = new TUfEmi('MT');
  static readonly PA = new TUfEmi('PA');
  static readonly PB = new TUfEmi('PB');
  static readonly PE = new TUfEmi('PE');
  static readonly PI = new TUfEmi('PI');
  static readonly PR = new TUfEmi('PR');
  static readonly RJ = new TUfEmi('RJ');
  static readonly RN = new TUfEmi('RN');
  static readonly RO = new TUfEmi('RO');
  static readonly RR = new TUfEmi('RR');
  static readonly RS = new TUfEmi('RS');
  static readonly SC = new TUfEmi('SC');
  static readonly SE = new TUfEmi('SE');
  static readonly SP = new TUfEmi('SP');
  static readonly TO = new TUfEmi('TO');
  static readonly values: readonly TUfEmi[] = [
    TUfEmi.AC, TUfEmi.AL, TUfEmi.AM, TUfEmi.AP, TUfEmi.BA, TUfEmi.CE, TUfEmi.DF, TUfEmi.ES, TUfEmi.GO, TUfEmi.MA,
    TUfEmi.MG, TUfEmi.MS, TUfEmi.MT, TUfEmi.PA, TUfEmi.PB, TUfEmi.PE, TUfEmi.PI, TUfEmi.PR, TUfEmi.RJ, TUfEmi.RN,
    TUfEmi.RO, TUfEmi.RR, TUfEmi.RS, TUfEmi.SC, TUfEmi.SE, TUfEmi.SP, TUfEmi.TO,
  ];

  private constructor(readonly name: string) {}

  /** The member named by the text upper-cased; fails with `StateCodeError` when none is. */
  static fromString(text: string): TUfEmi {
    return stateCodeFromString(TUfEmi.values, TUfEmi.enumName, text);
  }

  toString(): string {
    return `TUfEmi.${this.name}`;
  }
}
