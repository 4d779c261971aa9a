/*
 * Declares the records that carry an item's IBS and CBS figures between JSON and XML. `TCIBSNFe`
 * is the root; its state, municipal and CBS parts reuse the same deferral, return and reduction
 * records. Each class pairs typed fields with a schema whose entry order is the order of writing,
 * so moving an entry changes the document. Nothing is calculated here: rates and amounts are text
 * and keep the digits they were given. Schemas name other records through arrow functions because
 * those classes are declared further down and do not exist yet when a schema is built.
 */
import { recordSchema, SchemaRecord } from '../schema-record';

/**
 * The ordinary IBS/CBS groups of an invoice item. `GIBSUF`, `GIBSMun` and `GCBS` here are the
 * item's; the totals have records of the same names with other children, in their own module.
 */

/** The ordinary IBS/CBS computation of an item (`gIBSCBS`). */
export class TCIBSNFe extends SchemaRecord {
  /**
   * Fields are optional in TypeScript so that a record can be filled step by step; which ones a
   * document must have is decided by the schema below.
   */
  vbc?: string;
  gibsuf?: GIBSUF;
  gibsMun?: GIBSMun;
  /**
   * Held as given. No total is derived from the state and municipal parts, so whoever changes one
   * of them must also set this.
   */
  vibs?: string;
  gcbs?: GCBS;
  gTribRegular?: TTribRegular;
  gTribCompraGov?: TTribCompraGov;

  /**
   * `member` is needed where the field name differs from the element name, as with `vBC` and
   * `vbc`. Without it the element name serves as the field name, as for `gTribRegular`.
   */
  static override readonly schema = recordSchema<TCIBSNFe>('TCIBSNFe', (m) => [
    m.text('vBC', { member: 'vbc' }),
    m.group('gIBSUF', () => GIBSUF, { member: 'gibsuf' }),
    m.group('gIBSMun', () => GIBSMun, { member: 'gibsMun' }),
    m.text('vIBS', { member: 'vibs' }),
    m.group('gCBS', () => GCBS, { member: 'gcbs' }),
    m.group('gTribRegular', () => TTribRegular, { optional: true }),
    m.group('gTribCompraGov', () => TTribCompraGov, { optional: true }),
  ]);
}

/** The state share of the item's IBS. */
export class GIBSUF extends SchemaRecord {
  pibsuf?: string;
  gDif?: TDif;
  gDevTrib?: TDevTrib;
  gRed?: TRed;
  vibsuf?: string;

  /**
   * The three adjustment groups stand between the rate and the amount, and each may be absent
   * independently of the others.
   */
  static override readonly schema = recordSchema<GIBSUF>('GIBSUF', (m) => [
    m.text('pIBSUF', { member: 'pibsuf' }),
    m.group('gDif', () => TDif, { optional: true }),
    m.group('gDevTrib', () => TDevTrib, { optional: true }),
    m.group('gRed', () => TRed, { optional: true }),
    m.text('vIBSUF', { member: 'vibsuf' }),
  ]);
}

/** The municipal share of the item's IBS. */
export class GIBSMun extends SchemaRecord {
  pibsMun?: string;
  gDif?: TDif;
  gDevTrib?: TDevTrib;
  gRed?: TRed;
  vibsMun?: string;

  /**
   * Same shape as `GIBSUF` except for the names of the rate and the amount, so a change to the
   * shared adjustments usually concerns both.
   */
  static override readonly schema = recordSchema<GIBSMun>('GIBSMun', (m) => [
    m.text('pIBSMun', { member: 'pibsMun' }),
    m.group('gDif', () => TDif, { optional: true }),
    m.group('gDevTrib', () => TDevTrib, { optional: true }),
    m.group('gRed', () => TRed, { optional: true }),
    m.text('vIBSMun', { member: 'vibsMun' }),
  ]);
}

/** The item's CBS. */
export class GCBS extends SchemaRecord {
  pcbs?: string;
  gDif?: TDif;
  gDevTrib?: TDevTrib;
  gRed?: TRed;
  /**
   * Only the CBS part has this group; the two IBS parts have no counterpart.
   */
  galczfmcbs?: TALCZFMCBSNFe;
  vcbs?: string;

  static override readonly schema = recordSchema<GCBS>('GCBS', (m) => [
    m.text('pCBS', { member: 'pcbs' }),
    m.group('gDif', () => TDif, { optional: true }),
    m.group('gDevTrib', () => TDevTrib, { optional: true }),
    m.group('gRed', () => TRed, { optional: true }),
    m.group('gALCZFMCBS', () => TALCZFMCBSNFe, { member: 'galczfmcbs', optional: true }),
    m.text('vCBS', { member: 'vcbs' }),
  ]);
}

/** Deferral. */
export class TDif extends SchemaRecord {
  pDif?: string;
  vDif?: string;

  /**
   * Both texts are required once the group is present. A record without deferral leaves out the
   * whole group instead.
   */
  static override readonly schema = recordSchema<TDif>('TDif', (m) => [
    m.text('pDif'),
    m.text('vDif'),
  ]);
}

/** Tax returned. */
export class TDevTrib extends SchemaRecord {
  pDevTrib?: string;
  vDevTrib?: string;

  /**
   * The rate may be missing but the amount may not: a group with only `vDevTrib` is complete, one
   * with only `pDevTrib` is not.
   */
  static override readonly schema = recordSchema<TDevTrib>('TDevTrib', (m) => [
    m.text('pDevTrib', { optional: true }),
    m.text('vDevTrib'),
  ]);
}

/** Rate reduction. */
export class TRed extends SchemaRecord {
  pRedAliq?: string;
  pAliqEfet?: string;

  static override readonly schema = recordSchema<TRed>('TRed', (m) => [
    m.text('pRedAliq'),
    m.text('pAliqEfet'),
  ]);
}

/** CBS of the free-trade areas (a later layout: read and written again, never filled). */
export class TALCZFMCBSNFe extends SchemaRecord {
  tpALCZFMCBS?: string;
  nProcSuframa?: string;
  pAliqEfetRegCBS?: string;
  vTribRegCBS?: string;

  /**
   * Only `nProcSuframa` may be left out when the group is present.
   */
  static override readonly schema = recordSchema<TALCZFMCBSNFe>('TALCZFMCBSNFe', (m) => [
    m.text('tpALCZFMCBS'),
    m.text('nProcSuframa', { optional: true }),
    m.text('pAliqEfetRegCBS'),
    m.text('vTribRegCBS'),
  ]);
}

/** The regular taxation that would apply. */
export class TTribRegular extends SchemaRecord {
  cstReg?: string;
  cClassTribReg?: string;
  pAliqEfetRegIBSUF?: string;
  vTribRegIBSUF?: string;
  pAliqEfetRegIBSMun?: string;
  vTribRegIBSMun?: string;
  pAliqEfetRegCBS?: string;
  vTribRegCBS?: string;

  /**
   * Rates and amounts alternate for state, municipality and CBS, after the two codes. No entry is
   * optional, so the group is given whole or not at all.
   */
  static override readonly schema = recordSchema<TTribRegular>('TTribRegular', (m) => [
    m.text('CSTReg', { member: 'cstReg' }),
    m.text('cClassTribReg'),
    m.text('pAliqEfetRegIBSUF'),
    m.text('vTribRegIBSUF'),
    m.text('pAliqEfetRegIBSMun'),
    m.text('vTribRegIBSMun'),
    m.text('pAliqEfetRegCBS'),
    m.text('vTribRegCBS'),
  ]);
}

/** The taxation of a sale to a government purchaser. */
export class TTribCompraGov extends SchemaRecord {
  pAliqIBSUF?: string;
  vTribIBSUF?: string;
  pAliqIBSMun?: string;
  vTribIBSMun?: string;
  pAliqCBS?: string;
  vTribCBS?: string;

  /**
   * The same three rate and amount pairs as in `TTribRegular`, under other element names and
   * without the codes, hence a record of its own.
   */
  static override readonly schema = recordSchema<TTribCompraGov>('TTribCompraGov', (m) => [
    m.text('pAliqIBSUF'),
    m.text('vTribIBSUF'),
    m.text('pAliqIBSMun'),
    m.text('vTribIBSMun'),
    m.text('pAliqCBS'),
    m.text('vTribCBS'),
  ]);
}
